module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // The follow-up module's build settings (BASE_URL, HOST_CHANNEL), read from the environment of
  // each build; a release build without an https BASE_URL stops with "Release build refused".
  plugins: ['follow-up-module/babel_plugin'],
};
