'use strict';
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { resolveBuildSettings } = require('./build_settings');

// Build settings are inlined by babel; they must be part of Metro's cache key too.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: JSON.stringify(resolveBuildSettings()),
});
