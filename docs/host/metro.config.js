const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { withFollowUpModule } = require('follow-up-module/metro_config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {};

// Keys Metro's cache on the follow-up module's build settings.
module.exports = withFollowUpModule(mergeConfig(getDefaultConfig(__dirname), config));
