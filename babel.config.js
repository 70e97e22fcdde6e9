'use strict';

module.exports = api => {
  // Tests read the settings at run time instead (jest.env.js gives each worker its own port).
  if (api.env('test')) return { presets: ['module:@react-native/babel-preset'] };
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: ['./babel_plugin.js'],
  };
};
