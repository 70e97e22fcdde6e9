// A native app's WebView, played inside the page for development and the browser tests: the bridge
// of one platform, exposed as that platform exposes it, and the host's end of the protocol. It must
// run before the module's script: the dev server's WebView pages load it first, and the browser
// tests hand its source to the browser as an init script, which is why the installer is one
// self-contained function. Nothing of it is in the module's release build.

export type WebViewPlatform = 'android' | 'ios' | 'react-native-webview';

type Message = Record<string, unknown>;

export interface WebViewHostOptions {
  platform: WebViewPlatform;
  channel: string;
  /**
   * Calls (whole call messages) delivered as soon as the module's script has run: in the microtask
   * after its first look at the bridge, before React's first commit, so before "ready".
   */
  callsAtStart?: Message[];
  /** Sent in order on every "ready", as a host app sends its token on each page load. */
  callsOnReady?: [method: string, args: unknown][];
  /** Writes the traffic to the console (the dev server's pages). */
  log?: boolean;
}

export interface WebViewHost {
  readonly platform: WebViewPlatform;
  /** Every message of the module, parsed, in order of arrival (debug lines included). */
  readonly received: Message[];
  /** What the module posted that the host could not read as a message. */
  readonly unreadable: unknown[];
  /** Whether "ready" had come when the calls at start went out; null until they have. */
  readyBeforeCallsAtStart: boolean | null;
  /** A host call by hand (the dev console): delivered as an evaluated script would deliver it; resolves with the reply. */
  send(method: string, args?: unknown): Promise<Message>;
}

declare global {
  interface Window {
    webViewHost?: WebViewHost;
  }
}

export function installWebViewHost(options: WebViewHostOptions): void {
  const { platform, channel, callsAtStart = [], callsOnReady = [], log = false } = options;
  const scope = window as unknown as Record<string, unknown>;
  const waiting = new Map<number, (reply: Message) => void>();
  let nextId = 1000;

  const host: WebViewHost = {
    platform,
    received: [],
    unreadable: [],
    readyBeforeCallsAtStart: null,
    send(method, args = null) {
      const id = nextId++;
      return new Promise(resolve => {
        waiting.set(id, resolve);
        deliverLater({ channel, kind: 'call', id, method, arguments: args });
      });
    },
  };

  // What `evaluateJavascript` / `evaluateJavaScript` / `injectJavaScript` of
  // `window.followUpHost.receive(<the text as a string literal>)` amounts to, in a task of its own.
  function deliverLater(message: Message): void {
    if (log) console.log('host → module', message);
    const text = JSON.stringify(message);
    setTimeout(() => (scope.followUpHost as { receive(text: string): void }).receive(text));
  }

  let answer = deliverLater;

  function fromModule(text: unknown): void {
    let message: unknown;
    try {
      message = typeof text === 'string' ? JSON.parse(text) : undefined;
    } catch {
      message = undefined;
    }
    if (typeof message !== 'object' || message === null || (message as Message).channel !== channel) {
      host.unreadable.push(text);
      return;
    }
    const data = message as Message;
    host.received.push(data);
    if (log && data.kind !== 'log') console.log('module → host', data);
    if (log && data.kind === 'log') console.log('module log:', data.line);
    if (data.kind === 'ready') for (const [method, args] of callsOnReady) void host.send(method, args);
    if (data.kind === 'reply') {
      waiting.get(data.id as number)?.(data);
      waiting.delete(data.id as number);
    }
    if (data.kind === 'call') {
      // The host takes the screen away on BACK_TO_NATIVE; it has no other method of its own.
      const reply =
        data.method === 'BACK_TO_NATIVE'
          ? { channel, kind: 'reply', id: data.id, ok: true, value: null }
          : { channel, kind: 'reply', id: data.id, ok: false, error: { code: 'error', message: `host does not implement ${String(data.method)}`, details: null } };
      answer(reply);
    }
  }

  // The calls at start go out once the module has looked for its bridge, after its script has run.
  let lookedUp = false;
  function lookedAt(): void {
    if (lookedUp || callsAtStart.length === 0) return;
    lookedUp = true;
    queueMicrotask(() => {
      host.readyBeforeCallsAtStart = host.received.some(message => message.kind === 'ready');
      const receiver = scope.followUpHost as { receive(text: string): void };
      for (const call of callsAtStart) receiver.receive(JSON.stringify(call));
    });
  }
  function expose(name: string, value: unknown): void {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        lookedAt();
        return value;
      },
    });
  }

  if (platform === 'android') {
    // WebViewCompat.addWebMessageListener's object: postMessage takes one string and returns
    // nothing; the host's reply proxy posts back to it as message events.
    const bridge = new EventTarget() as EventTarget & { onmessage: ((event: MessageEvent) => void) | null; postMessage(...args: unknown[]): void };
    bridge.onmessage = null;
    bridge.postMessage = (...args: unknown[]): void => {
      if (args.length !== 1 || typeof args[0] !== 'string') throw new TypeError('postMessage takes one string');
      fromModule(args[0]);
    };
    answer = (message: Message) => {
      if (log) console.log('host → module (reply proxy)', message);
      const text = JSON.stringify(message);
      setTimeout(() => {
        const event = new MessageEvent('message', { data: text });
        bridge.dispatchEvent(event);
        bridge.onmessage?.(event);
      });
    };
    expose('FollowUpHostBridge', bridge);
  } else if (platform === 'ios') {
    // WKUserContentController.add(_:name:): the value reaches the host structured-cloned.
    const handler = { postMessage: (value: unknown) => void fromModule(structuredClone(value)) };
    expose('webkit', { messageHandlers: { followUpHost: handler } });
  } else {
    // react-native-webview (with onMessage set): text only. On iOS it speaks through a message
    // handler of its own, which is no bridge of the module's.
    const postMessage = (data: unknown): void => {
      if (typeof data !== 'string') throw new TypeError('ReactNativeWebView.postMessage takes a string');
      fromModule(data);
    };
    expose('ReactNativeWebView', { postMessage });
    expose('webkit', { messageHandlers: { ReactNativeWebView: { postMessage } } });
  }

  window.webViewHost = host;
}
