// Metro and the native-renderer tests compile the app with react-native's own preset; jest also
// runs the lazy `import()` of screens and dialogs.
module.exports = (api) => {
  const underJest = api.env('test');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
