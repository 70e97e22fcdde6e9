// Host channel in the browser: plain-object postMessage with the parent window (the embedding
// page). Only the parent, on the configured origin, speaking our channel, is listened to.
import { HOST_CHANNEL, HOST_ORIGIN } from './host_settings';
import { HostCallRouter } from './host_call_router';
import { type HostChannel, HostReplyError } from './host_channel_types';
import { addLogSink } from '../tool/debug_log';

type Message = Record<string, unknown>;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const hostOrigin = (): string => HOST_ORIGIN || window.location.origin;

const router = new HostCallRouter();
let nextId = 1;
const pending = new Map<number, Pending>();

function post(message: Message): void {
  if (window.parent === window) return; // not embedded: there is no host to talk to
  window.parent.postMessage({ channel: HOST_CHANNEL, ...message }, hostOrigin());
}

function isOurMessage(event: MessageEvent): event is MessageEvent<Message> {
  const data: unknown = event.data;
  return (
    event.source === window.parent &&
    event.origin === hostOrigin() &&
    typeof data === 'object' &&
    data !== null &&
    (data as Message).channel === HOST_CHANNEL &&
    typeof (data as Message).id === 'number'
  );
}

function reply(id: number, error: string | null): void {
  if (error === null) post({ kind: 'reply', id, ok: true, value: null });
  else post({ kind: 'reply', id, ok: false, error: { code: 'error', message: error, details: null } });
}

function settle(data: Message): void {
  const id = data.id as number;
  const call = pending.get(id);
  if (!call) return;
  if (data.ok === true) {
    pending.delete(id);
    call.resolve(data.value ?? null);
    return;
  }
  const error = data.error as Message | undefined;
  if (data.ok !== false || typeof error !== 'object' || error === null) return;
  pending.delete(id);
  call.reject(new HostReplyError(String(error.code), String(error.message), error.details ?? null));
}

function onMessage(event: MessageEvent): void {
  if (!isOurMessage(event)) return;
  const data = event.data;
  if (data.kind === 'call' && typeof data.method === 'string') {
    const id = data.id as number;
    router.receive({ method: data.method, arguments: data.arguments }, error => reply(id, error));
  } else if (data.kind === 'reply') {
    settle(data);
  }
}

// Listening from load on: a host page may post its first call as soon as the frame has loaded,
// before any screen is up; the router holds it until one is.
window.addEventListener('message', onMessage);

// Development builds mirror every debug line to the host page, so the simulator can show it.
if (__DEV__) addLogSink(line => post({ kind: 'log', line }));

export const hostChannel: HostChannel = {
  setCallHandler(handler) {
    return router.install(handler);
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
};
