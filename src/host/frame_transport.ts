// The iframe path: plain-object postMessage with the parent window (the embedding page). Only the
// parent, on the host's origin, speaking our channel, is listened to.
import { createMessageCore } from './host_message_core';
import type { HostChannel } from './host_channel_types';
import { debugLog } from '../tool/debug_log';

/** `hostOrigin`: the only origin the module posts to and hears from. */
export function startFrameTransport(scope: Window, hostOrigin: string): HostChannel {
  const embedded = scope.parent !== scope;
  const core = createMessageCore(message => {
    if (embedded) scope.parent.postMessage(message, hostOrigin);
  });

  // A host page on another origin than the module was built for meets silence; a development
  // build says why, once for each origin it hears its parent from.
  const strangeOrigins = new Set<string>();
  const onMessage = (event: MessageEvent) => {
    if (event.source !== scope.parent) return;
    if (event.origin !== hostOrigin) {
      if (__DEV__ && embedded && !strangeOrigins.has(event.origin)) {
        strangeOrigins.add(event.origin);
        debugLog(`MYLOG host message ignored: expected origin ${hostOrigin}, got ${event.origin}`);
      }
      return;
    }
    core.receive(event.data);
  };

  // Listening from load on: a host page may post its first call as soon as the frame has loaded,
  // before any screen is up; the router holds it until one is.
  scope.addEventListener('message', onMessage);
  return core.channel;
}

/**
 * Whether the page is framed by a page of another origin. Reading a cross-origin window's
 * location throws.
 */
export function framedByAnotherOrigin(scope: Window): boolean {
  if (scope.parent === scope) return false;
  try {
    return scope.parent.location.origin !== scope.location.origin;
  } catch {
    return true;
  }
}
