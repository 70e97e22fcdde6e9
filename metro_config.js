// Metro keeps transformed files across builds, keyed on the sources and the Babel config but not
// on the environment: without the build settings in its cache key, a bundle built with another
// BASE_URL or HOST_CHANNEL would carry the old ones. Wrap the app's Metro config with this.
'use strict';
const { resolveBuildSettings } = require('./build_settings');

function withFollowUpModule(config) {
  const settings = JSON.stringify(resolveBuildSettings());
  return { ...config, cacheVersion: [config.cacheVersion, `follow-up-module:${settings}`].filter(Boolean).join('|') };
}

module.exports = { withFollowUpModule };
