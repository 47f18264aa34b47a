/** A PNG imported from this folder is the asset number the phone bundler gives it. */
declare module '*.png' {
  const asset: number;
  export default asset;
}
