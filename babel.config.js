'use strict';

module.exports = api => {
  // Tests read the settings at run time instead (jest.env.js gives each worker its own port), and
  // load screens as the app does.
  if (api.env('test')) return { presets: ['module:@react-native/babel-preset'], plugins: [['./babel_plugin.js', { buildSettings: false }]] };
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: ['./babel_plugin.js'],
  };
};
