// Hands the screen back to the host: the home screen's back arrow, and the way out of a login the
// host must renew.
import { debugLog } from '../tool/debug_log';
import { hostChannel } from './host_channel';

export function backToNative(): void {
  hostChannel.invoke('BACK_TO_NATIVE').catch((error: unknown) => debugLog(() => `MYLOG ${String(error)}`));
}
