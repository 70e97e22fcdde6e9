// The WebView path: the module is the WebView's top-level document and speaks the iframe path's
// messages, as JSON text, through the bridge the host app has injected. The host answers by
// evaluating `window.followUpHost.receive(text)`, or, with Android's addWebMessageListener,
// through the bridge object's own message events. Nothing else is heard: a window's message
// events can come from any frame or script.
import { createMessageCore } from './host_message_core';
import type { HostChannel } from './host_channel_types';
import { debugLog } from '../tool/debug_log';

export type BridgePlatform = 'ios' | 'android' | 'react-native-webview';

export interface WebViewBridge {
  readonly platform: BridgePlatform;
  post(text: string): void;
  /** Hands on what the host sends through the bridge object itself (the reply proxy's messages). */
  listen?(receive: (data: unknown) => void): void;
}

interface PostTarget {
  postMessage(text: string): void;
}

interface MessageTarget extends PostTarget {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const member = (value: unknown, key: string): unknown =>
  (typeof value === 'object' || typeof value === 'function') && value !== null ? (value as Record<string, unknown>)[key] : undefined;

const canPost = (value: unknown): value is PostTarget => typeof member(value, 'postMessage') === 'function';

/**
 * The bridge the host app has injected, looked for in this order: WKWebView's message handler
 * `followUpHost`, Android's `FollowUpHostBridge` (addWebMessageListener's object, or an
 * addJavascriptInterface object), react-native-webview's `ReactNativeWebView`. Only a top-level
 * page has one: Android injects its objects into every frame, and a frame's host is its parent.
 */
export function findBridge(scope: Window): WebViewBridge | null {
  if (scope.top !== scope) return null;
  const ios = member(member(member(scope, 'webkit'), 'messageHandlers'), 'followUpHost');
  if (canPost(ios)) return { platform: 'ios', post: text => ios.postMessage(text) };
  const android = member(scope, 'FollowUpHostBridge');
  if (canPost(android)) {
    const target = android as MessageTarget;
    const listen =
      typeof member(android, 'addEventListener') === 'function'
        ? (receive: (data: unknown) => void) => target.addEventListener('message', event => receive(event.data))
        : undefined;
    return { platform: 'android', post: text => android.postMessage(text), listen };
  }
  const reactNative = member(scope, 'ReactNativeWebView');
  if (canPost(reactNative)) return { platform: 'react-native-webview', post: text => reactNative.postMessage(text) };
  return null;
}

/** The global the host's scripts call: `window.followUpHost.receive(text)`. */
export const RECEIVER_NAME = 'followUpHost';

export function startWebViewTransport(scope: Window, bridge: WebViewBridge): HostChannel {
  const core = createMessageCore(message => bridge.post(JSON.stringify(message)));

  // Why a text from the host is not taken, or null when it is. The text itself is never written to
  // the log: a GET_INFO carries the patient's token.
  const ignored = (text: unknown): string | null => {
    if (typeof text !== 'string') return 'not text';
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return 'not JSON';
    }
    return core.receive(data) ? null : 'not a call or reply on the channel';
  };
  const receive = (text: unknown): void => {
    const why = ignored(text);
    if (why !== null) debugLog(`MYLOG host message ignored: ${why}`);
  };

  // There from the moment the script runs, before any screen: calls that come early are held by
  // the router. Fixed, so that no later script of the page can take the host's messages.
  Object.defineProperty(scope, RECEIVER_NAME, {
    value: Object.freeze({ receive }),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  bridge.listen?.(receive);
  return core.channel;
}
