// Host channel over the native TurboModule "FollowUpHost".
import NativeFollowUpHost, { type HostCallEvent } from './NativeFollowUpHost';
import { HOST_CHANNEL } from './host_settings';
import { errorText, type HostCallHandler, type HostChannel, HostReplyError } from './host_channel_types';
import { debugLog } from '../tool/debug_log';

let handler: HostCallHandler | null = null;
let subscribed = false;

async function answer(event: HostCallEvent): Promise<void> {
  const host = NativeFollowUpHost;
  if (!host || event.channel !== HOST_CHANNEL) return;
  try {
    if (!handler) throw new Error(`MYLOG not implemented ${event.method}`);
    await handler({ method: event.method, arguments: event.arguments });
    host.replySuccess(HOST_CHANNEL, event.id);
  } catch (error) {
    host.replyError(HOST_CHANNEL, event.id, 'error', errorText(error));
  }
}

function subscribe(): void {
  if (subscribed || !NativeFollowUpHost) return;
  subscribed = true;
  NativeFollowUpHost.onCall(event => {
    void answer(event);
  });
}

export const hostChannel: HostChannel = {
  setCallHandler(next) {
    handler = next;
    subscribe();
    return () => {
      if (handler === next) handler = null;
    };
  },

  announceReady(entry) {
    NativeFollowUpHost?.ready(HOST_CHANNEL, entry);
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
