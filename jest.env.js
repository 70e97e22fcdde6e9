/* eslint-env jest */
// Build settings for tests are read at run time (babel inlines them only outside tests). Each
// jest worker gets its own API port, so a test file can run a real server at BASE_URL.
const { resolveBuildSettings } = require('./build_settings');

const port = 19000 + Number(process.env.JEST_WORKER_ID || 0);
Object.assign(process.env, resolveBuildSettings({ ...process.env, API_PORT: String(port), BASE_URL: '' }));
