'use strict';
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { withFollowUpModule } = require('./metro_config');

module.exports = withFollowUpModule(mergeConfig(getDefaultConfig(__dirname), {}));
