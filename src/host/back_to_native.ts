// Hands the screen back to the host: the home screen's back arrow, and the way out of a login the
// host must renew.
import { debugLog } from '../tool/debug_log';
import { hostChannel } from './host_channel';

export function backToNative(): void {
  void handBackToNative();
}

/**
 * Sends BACK_TO_NATIVE; resolves true when the host took the screen, false (after logging the
 * error reply as `errorLine` writes it) when it did not.
 */
export function handBackToNative(errorLine = (error: unknown) => `MYLOG ${String(error)}`): Promise<boolean> {
  return hostChannel.invoke('BACK_TO_NATIVE').then(
    () => true,
    (error: unknown) => {
      debugLog(() => errorLine(error));
      return false;
    },
  );
}
