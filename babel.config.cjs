// Metro and the native-renderer tests compile the app with react-native's own preset.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
};
