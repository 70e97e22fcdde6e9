// Host channel in the browser, over the transport chosen once, as the script starts: a top-level
// page with a bridge injected by a native app's WebView speaks through that bridge; any other page
// speaks with its parent window, the embedding page (a page with neither has no host).
import { HOST_ORIGIN } from './host_settings';
import { framedByAnotherOrigin, startFrameTransport } from './frame_transport';
import type { HostChannel } from './host_channel_types';
import { findBridge, startWebViewTransport } from './webview_transport';

function start(): HostChannel {
  const bridge = findBridge(window);
  if (bridge) return startWebViewTransport(window, bridge);
  const ownOrigin = window.location.origin;
  // Built without HOST_ORIGIN, the module talks to its own origin alone; an embedding page on
  // another origin would otherwise meet silence, with nothing said.
  if (!HOST_ORIGIN && framedByAnotherOrigin(window)) {
    const embedder = window.location.ancestorOrigins?.[0];
    console.warn(
      `Follow-up module: built without HOST_ORIGIN, it talks only to its own origin ${ownOrigin}; ` +
        `the page embedding it${embedder ? ` (${embedder})` : ''} is on another origin and gets no messages. ` +
        'Build it with HOST_ORIGIN set to that page\'s origin.',
    );
  }
  return startFrameTransport(window, HOST_ORIGIN || ownOrigin);
}

export const hostChannel: HostChannel = start();
