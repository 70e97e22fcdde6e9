// Host channel build settings.

/** The channel name, in reverse-domain form; it travels in every call, event and reply. */
export const HOST_CHANNEL: string = process.env.HOST_CHANNEL as string;

/** The host page's origin in the browser; empty means the module's own origin. */
export const HOST_ORIGIN: string = process.env.HOST_ORIGIN as string;
