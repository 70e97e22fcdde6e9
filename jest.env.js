// Build settings for tests are read at run time (babel inlines them only outside tests). BASE_URL
// points at the server that the test environment bound for this file.
const { resolveBuildSettings } = require('./build_settings');

Object.assign(process.env, resolveBuildSettings(process.env));
