/** A picture imported from this folder is the address the bundler gives it. */
declare module '*.svg' {
  const url: string;
  export default url;
}
