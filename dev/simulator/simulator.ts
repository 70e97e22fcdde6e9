// The host simulator: plays the native host app for the module in the iframe, over the browser
// transport of the host channel. `window.hostSimulator` drives it from tests.

type Message = Record<string, unknown>;
type Entry = 'main' | 'checkFollowUpMain';

const CHANNEL = process.env.HOST_CHANNEL as string;
const frame = document.getElementById('module') as HTMLIFrameElement;
const logList = document.getElementById('log') as HTMLOListElement;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

let nextId = 1;
const pending = new Map<number, (reply: Message) => void>();
let resolveReady: (message: Message) => void = () => {};
let ready: Promise<Message> = Promise.resolve({});

function log(kind: 'in' | 'out' | 'module-log', text: string): void {
  const item = document.createElement('li');
  item.className = kind;
  item.textContent = `${new Date().toISOString().slice(11, 23)} ${text}`;
  logList.append(item);
  item.scrollIntoView({ block: 'nearest' });
}

function post(message: Message): void {
  const full = { channel: CHANNEL, ...message };
  log('out', `host → module ${JSON.stringify(full)}`);
  frame.contentWindow?.postMessage(full, window.location.origin);
}

function start(entry: Entry = 'main', route?: string): Promise<Message> {
  ready = new Promise(resolve => (resolveReady = resolve));
  pending.clear();
  simulator.calls.length = 0;
  const query = new URLSearchParams({ entry });
  if (route) query.set('route', route);
  $('entry').value = entry;
  $('route').value = route ?? '';
  frame.src = `/module/?${query}`;
  log('out', `start ${query}`);
  return ready;
}

function send(method: string, args: unknown = null): Promise<Message> {
  const id = nextId++;
  return new Promise(resolve => {
    pending.set(id, resolve);
    post({ kind: 'call', id, method, arguments: args });
  });
}

function answer(call: Message): void {
  simulator.calls.push(call);
  if (call.method === 'BACK_TO_NATIVE') {
    post({ kind: 'reply', id: call.id, ok: true, value: null });
  } else {
    const error = { code: 'error', message: `host does not implement ${String(call.method)}`, details: null };
    post({ kind: 'reply', id: call.id, ok: false, error });
  }
}

window.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as Message | null;
  if (event.source !== frame.contentWindow || typeof data !== 'object' || data?.channel !== CHANNEL) return;
  if (data.kind === 'log') {
    log('module-log', String(data.line));
    return;
  }
  log('in', `module → host ${JSON.stringify(data)}`);
  if (data.kind === 'ready') resolveReady(data);
  else if (data.kind === 'call') answer(data);
  else if (data.kind === 'reply') {
    pending.get(data.id as number)?.(data);
    pending.delete(data.id as number);
  }
});

const simulator = {
  channel: CHANNEL,
  calls: [] as Message[],
  start,
  send,
  get ready() {
    return ready;
  },
};

declare global {
  interface Window {
    hostSimulator: typeof simulator;
  }
}
window.hostSimulator = simulator;

document.getElementById('channel')!.textContent = CHANNEL;
document.getElementById('start-form')!.addEventListener('submit', event => {
  event.preventDefault();
  void start($('entry').value as Entry, $('route').value || undefined);
});
document.getElementById('get-info-form')!.addEventListener('submit', event => {
  event.preventDefault();
  const args: Record<string, string> = { token: $('token').value };
  if ($('get-info-id').value) args.followUpInfoId = $('get-info-id').value;
  void send('GET_INFO', args);
});
document.getElementById('follow-up-form')!.addEventListener('submit', event => {
  event.preventDefault();
  void send('FOLLOW_UP_INFO_ID', { followUpInfoId: $('follow-up-id').value });
});

const initial = new URLSearchParams(window.location.search);
void start((initial.get('entry') as Entry | null) ?? 'main', initial.get('route') ?? undefined);
export {};
