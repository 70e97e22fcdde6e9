// Build settings, read from the environment when a bundle is built (Metro, Vite, jest).
'use strict';

const DEFAULT_API_PORT = '8787';
const DEFAULT_HOST_CHANNEL = 'com.patientapp.followup.host';

function resolveBuildSettings(env = process.env) {
  const apiPort = env.API_PORT || DEFAULT_API_PORT;
  // An origin with a path or a trailing slash would never match a message's origin, and the
  // module would silently ignore its host.
  if (env.HOST_ORIGIN && new URL(env.HOST_ORIGIN).origin !== env.HOST_ORIGIN) {
    throw new Error(`HOST_ORIGIN must be an origin such as https://host.example, got "${env.HOST_ORIGIN}"`);
  }
  return {
    BASE_URL: (env.BASE_URL || `http://127.0.0.1:${apiPort}`).replace(/\/+$/, ''),
    HOST_CHANNEL: env.HOST_CHANNEL || DEFAULT_HOST_CHANNEL,
    // Empty means "the module's own origin", resolved in the browser at run time.
    HOST_ORIGIN: env.HOST_ORIGIN || '',
    // Empty means the real floor. Tests of the time limits' shape set a faster one, so that a link
    // that stops is cut in seconds rather than minutes.
    TEST_SLOWEST_UPLINK_BYTES_PER_SECOND: testUplink(env.TEST_SLOWEST_UPLINK_BYTES_PER_SECOND),
  };
}

function testUplink(value) {
  if (!value) return '';
  if (!/^[1-9][0-9]*$/.test(value)) {
    throw new Error(`TEST_SLOWEST_UPLINK_BYTES_PER_SECOND must be a whole number of bytes per second, got "${value}"`);
  }
  return value;
}

// Release bundles carry patients' health data and their token: plain http is for development only.
function assertReleaseSettings(settings) {
  if (!/^https:\/\/[^/]+$/.test(settings.BASE_URL)) {
    throw new Error(
      `Release build refused: BASE_URL must be an https:// origin (scheme and host only), got "${settings.BASE_URL}". ` +
        'Set BASE_URL=https://your-api-host, or build for development.',
    );
  }
  // A faster floor cuts real patients' slow uploads: it is for test builds alone.
  if (settings.TEST_SLOWEST_UPLINK_BYTES_PER_SECOND) {
    throw new Error(
      `Release build refused: TEST_SLOWEST_UPLINK_BYTES_PER_SECOND is for test builds only, got "${settings.TEST_SLOWEST_UPLINK_BYTES_PER_SECOND}". ` +
        'Unset it, or build for development.',
    );
  }
}

module.exports = { resolveBuildSettings, assertReleaseSettings, DEFAULT_API_PORT };
