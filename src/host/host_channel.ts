// Host channel over the native TurboModule "FollowUpHost".
import NativeFollowUpHost from './NativeFollowUpHost';
import { HOST_CHANNEL } from './host_settings';
import { HostCallRouter } from './host_call_router';
import { type HostChannel, HostReplyError } from './host_channel_types';
import { debugLog } from '../tool/debug_log';

const router = new HostCallRouter();

// Subscribed on load, before any screen exists: the generated emitter keeps no event for a
// listener that comes later.
const host = NativeFollowUpHost;
host?.onCall(event => {
  if (event.channel !== HOST_CHANNEL) return;
  // A success reply carries no value here (BACK_PRESSED's included): the native host has its own
  // back button handling through React Native's BackHandler.
  router.receive({ method: event.method, arguments: event.arguments }, result => {
    if (result.ok) host.replySuccess(HOST_CHANNEL, event.id);
    else host.replyError(HOST_CHANNEL, event.id, 'error', result.error);
  });
});

export const hostChannel: HostChannel = {
  setCallHandler(handler, back) {
    return router.install(handler, back);
  },

  announceReady(entry) {
    NativeFollowUpHost?.ready(HOST_CHANNEL, entry);
  },

  refuseCalls(entry) {
    router.refuse(entry);
  },

  async invoke(method, args = null) {
    if (!NativeFollowUpHost) {
      debugLog(() => `MYLOG host channel unavailable for ${method}`);
      throw new HostReplyError('unavailable', 'no native host module "FollowUpHost"');
    }
    try {
      return await NativeFollowUpHost.invoke(HOST_CHANNEL, method, (args ?? null));
    } catch (error) {
      const { code, message, userInfo } = error as { code?: unknown; message?: unknown; userInfo?: unknown };
      // Native rejections carry text; anything else is still written out as it comes.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      throw new HostReplyError(String(code ?? 'error'), String(message ?? error), userInfo ?? null);
    }
  },
};
