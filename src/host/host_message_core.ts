// What the browser transports share: the protocol's message objects, the router that holds early
// calls, the module's own calls waiting for their replies, and the debug lines mirrored to the
// host in development builds. A transport only carries the objects and decides which come from
// the host.
import { HOST_CHANNEL } from './host_settings';
import { HostCallRouter, type ReplyResult } from './host_call_router';
import { type HostChannel, HostReplyError } from './host_channel_types';
import { addLogSink } from '../tool/debug_log';

export type Message = Record<string, unknown>;

export interface MessageCore {
  readonly channel: HostChannel;
  /**
   * Takes one message from the host: a call or a reply on the channel, with a number as `id`.
   * Returns false for anything else, which is ignored without a reply.
   */
  receive(data: unknown): boolean;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const isMessage = (data: unknown): data is Message => typeof data === 'object' && data !== null && !Array.isArray(data);

/** `send` carries one message object to the host; the channel name is already in it. */
export function createMessageCore(send: (message: Message) => void): MessageCore {
  const router = new HostCallRouter();
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const post = (message: Message) => send({ channel: HOST_CHANNEL, ...message });

  const reply = (id: number, result: ReplyResult) => {
    if (result.ok) post({ kind: 'reply', id, ok: true, value: result.value });
    else post({ kind: 'reply', id, ok: false, error: { code: 'error', message: result.error, details: null } });
  };

  // A reply with ok false but no error object is ignored: the call still waits for its answer.
  const settle = (id: number, data: Message) => {
    const call = pending.get(id);
    if (!call) return;
    if (data.ok === true) {
      pending.delete(id);
      call.resolve(data.value ?? null);
      return;
    }
    const error = data.error;
    if (data.ok !== false || !isMessage(error)) return;
    pending.delete(id);
    call.reject(new HostReplyError(String(error.code), String(error.message), error.details ?? null));
  };

  // Development builds mirror every debug line to the host, so the simulator can show it.
  if (__DEV__) addLogSink(line => post({ kind: 'log', line }));

  return {
    receive(data) {
      if (!isMessage(data) || data.channel !== HOST_CHANNEL || typeof data.id !== 'number') return false;
      const id = data.id;
      if (data.kind === 'call' && typeof data.method === 'string') {
        router.receive({ method: data.method, arguments: data.arguments }, result => reply(id, result));
        return true;
      }
      if (data.kind === 'reply') {
        settle(id, data);
        return true;
      }
      return false;
    },

    channel: {
      setCallHandler(handler, back) {
        return router.install(handler, back);
      },

      announceReady(entry) {
        post({ kind: 'ready', entry });
      },

      refuseCalls(entry) {
        router.refuse(entry);
      },

      invoke(method, args = null) {
        const id = nextId++;
        return new Promise((resolve, reject) => {
          pending.set(id, { resolve, reject });
          post({ kind: 'call', id, method, arguments: args });
        });
      },
    },
  };
}
