'use strict';
const { resolveBuildSettings, assertReleaseSettings } = require('./build_settings');

module.exports = (api) => {
  const settings = resolveBuildSettings();
  const release = api.env('production');
  const test = api.env('test');
  api.cache.using(() => JSON.stringify(resolveBuildSettings()));
  if (release) assertReleaseSettings(settings);
  // Tests read the settings at run time instead (jest.env.js gives each worker its own port).
  if (test) return { presets: ['module:@react-native/babel-preset'] };
  // The inline plugin reads process.env; defaults are filled in first so every build sees them.
  Object.assign(process.env, settings);
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      ['transform-inline-environment-variables', { include: Object.keys(settings) }],
    ],
  };
};
