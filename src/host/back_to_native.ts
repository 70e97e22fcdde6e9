// Hands the screen back to the host with BACK_TO_NATIVE: each entry's way out (its home screen's
// back arrow and the platform's back), and the way out of a login the host must renew.
import { debugLog } from '../tool/debug_log';
import { hostChannel } from './host_channel';

/**
 * Sends BACK_TO_NATIVE; resolves true when the host took the screen, false (after logging the
 * error reply as `errorLine` writes it) when it did not.
 */
function sendBackToNative(errorLine: (error: unknown) => string): Promise<boolean> {
  return hostChannel.invoke('BACK_TO_NATIVE').then(
    () => true,
    (error: unknown) => {
      debugLog(() => errorLine(error));
      return false;
    },
  );
}

/** The main entry's way out, and a refused login's "返回": an error reply is logged as "MYLOG " + it. */
export const leaveMainEntry = (): Promise<boolean> => sendBackToNative(error => `MYLOG ${String(error)}`);

/** The reminder entry's way out: says so in the log first, and logs an error reply as its text alone. */
export function leaveReminderEntry(): Promise<boolean> {
  debugLog('MYLOG Remind backToNative');
  return sendBackToNative(error => String(error));
}

/** For a press: the outcome is the host's business. */
export const pressLeaveMainEntry = (): void => void leaveMainEntry();
export const pressLeaveReminderEntry = (): void => void leaveReminderEntry();
