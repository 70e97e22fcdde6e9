// Types of build_settings.js, which Metro, Babel and jest load as plain CommonJS.
export interface BuildSettings {
  BASE_URL: string;
  HOST_CHANNEL: string;
  HOST_ORIGIN: string;
  /** Empty, or a whole number: the slowest uplink a development build assumes, for tests. */
  TEST_SLOWEST_UPLINK_BYTES_PER_SECOND: string;
}
export function resolveBuildSettings(env?: Record<string, string | undefined>): BuildSettings;
export function assertReleaseSettings(settings: BuildSettings): void;
export const DEFAULT_API_PORT: string;
