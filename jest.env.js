// Build settings for tests are read at run time (babel inlines them only outside tests). BASE_URL
// points at the server that the test environment bound for this file.
const { resolveBuildSettings } = require('./build_settings');

Object.assign(process.env, resolveBuildSettings(process.env));

// Node has no XMLHttpRequest; the network layer's requests go through a stand-in on real sockets.
require('./src/test_support/node_xhr').installNodeXhr();
