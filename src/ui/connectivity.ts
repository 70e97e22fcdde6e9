// The device's connection, for screens that wait for it to come back. Only the platform's own
// connection state is used: the library's reachability check would request an outside address,
// which a health app must not do and which some patients' networks cannot reach.
import NetInfo from '@react-native-community/netinfo';

let configured = false;

/** Calls `listener` each time the connection comes back after it was lost. Returns an unsubscribe. */
export function onReconnect(listener: () => void): () => void {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
    configured = true;
  }
  let connected: boolean | null = null;
  return NetInfo.addEventListener(state => {
    const before = connected;
    connected = state.isConnected;
    if (before === false && connected === true) listener();
  });
}
