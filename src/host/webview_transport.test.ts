// Which bridge a page speaks through, and what of the host's texts is taken.
import { addLogSink } from '../tool/debug_log';
import { findBridge, startWebViewTransport, type WebViewBridge } from './webview_transport';

const CHANNEL = process.env.HOST_CHANNEL as string;
const post = () => ({ postMessage: jest.fn() });

/** A window-like object: top-level unless `framed`. */
function page(globals: Record<string, unknown>, framed = false): Window {
  const scope: Record<string, unknown> = { ...globals };
  scope.top = framed ? {} : scope;
  return scope as unknown as Window;
}

describe('the bridge a page finds at start', () => {
  const ios = { messageHandlers: { followUpHost: post() } };
  const messageListener = Object.assign(new EventTarget(), post());
  test.each([
    ['iOS first, whatever else is there', { webkit: ios, FollowUpHostBridge: post(), ReactNativeWebView: post() }, 'ios'],
    ["Android's addWebMessageListener object", { FollowUpHostBridge: messageListener, ReactNativeWebView: post() }, 'android'],
    ["Android's addJavascriptInterface object", { FollowUpHostBridge: post() }, 'android'],
    ["react-native-webview, beside its own iOS handler", { webkit: { messageHandlers: { ReactNativeWebView: post() } }, ReactNativeWebView: post() }, 'react-native-webview'],
    ['none: a postMessage that is not a function', { FollowUpHostBridge: { postMessage: 'x' }, webkit: {} }, null],
    ['none at all', {}, null],
  ])('%s', (_name, globals, platform) => {
    expect(findBridge(page(globals))?.platform ?? null).toBe(platform);
  });

  test('a frame has none, though Android injects its objects into every frame', () => {
    expect(findBridge(page({ webkit: ios, FollowUpHostBridge: messageListener }, true))).toBeNull();
  });

  test("only addWebMessageListener's object carries the host's messages itself", () => {
    expect(findBridge(page({ FollowUpHostBridge: messageListener }))?.listen).toBeDefined();
    expect(findBridge(page({ FollowUpHostBridge: post() }))?.listen).toBeUndefined();
  });
});

describe('the host\'s texts', () => {
  const token = 'secret-"token"';
  const getInfo = (id: unknown, channel = CHANNEL) => ({ channel, kind: 'call', id, method: 'GET_INFO', arguments: { token } });

  function start() {
    const scope = page({});
    const sent: Record<string, unknown>[] = [];
    const events = new EventTarget();
    const bridge: WebViewBridge = {
      platform: 'android',
      post: text => sent.push(JSON.parse(text) as Record<string, unknown>),
      listen: receive => events.addEventListener('message', event => receive((event as MessageEvent).data)),
    };
    const channel = startWebViewTransport(scope, bridge);
    channel.setCallHandler(() => {}, () => false);
    const receiver = (scope as unknown as { followUpHost: { receive(text: unknown): void } }).followUpHost;
    const replies = () => sent.filter(message => message.kind === 'reply');
    return { scope, receiver, events, replies, sent };
  }

  let lines: string[];
  let stop: () => void;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    lines = [];
    stop = addLogSink(line => lines.push(line));
  });
  afterEach(() => stop());

  test('the receiver is there from the start, and no later script can replace it', () => {
    const { scope, receiver } = start();
    const { receive } = receiver;
    expect(typeof receive).toBe('function');
    expect(() => Object.defineProperty(scope, 'followUpHost', { value: {} })).toThrow(TypeError);
    expect(() => Object.defineProperty(receiver, 'receive', { value: () => {} })).toThrow(TypeError);
    expect(Object.getOwnPropertyDescriptor(scope, 'followUpHost')).toMatchObject({ writable: false, configurable: false });
    expect(receiver.receive).toBe(receive);
  });

  test.each([
    ['not text', getInfo(1), 'not text'],
    ['not JSON', '{"channel":', 'not JSON'],
    ['JSON of no message', '[1,2]', 'not a call or reply on the channel'],
    ['another channel', JSON.stringify(getInfo(1, 'other.channel')), 'not a call or reply on the channel'],
    ['an id that is not a number', JSON.stringify(getInfo('1')), 'not a call or reply on the channel'],
  ])('%s: no reply, and one debug line that leaves the text out', async (_name, text, why) => {
    const { receiver, replies, sent } = start();
    receiver.receive(text);
    await Promise.resolve();
    expect(replies()).toEqual([]);
    expect(lines).toEqual([`MYLOG host message ignored: ${why}`]);
    expect(JSON.stringify(sent)).not.toContain('secret');
  });

  test('a call by the receiver and one by the bridge\'s own message event each get their reply', async () => {
    const { receiver, events, replies } = start();
    receiver.receive(JSON.stringify(getInfo(1)));
    events.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(getInfo(2)) }));
    await Promise.resolve();
    expect(replies()).toEqual([1, 2].map(id => ({ channel: CHANNEL, kind: 'reply', id, ok: true, value: null })));
    expect(lines).toEqual([]);
  });
});
