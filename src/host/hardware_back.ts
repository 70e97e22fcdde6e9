// Android's back button on a home screen does what its back arrow does: the host takes the screen
// away. A host that answers BACK_TO_NATIVE with an error, or not within the time limit, has not, so
// the platform's own back runs and the button never goes dead. Pushed screens keep the navigator's
// back (one screen back).
import { useCallback } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

/**
 * How long a back press waits for the host's reply before the platform's back runs. A field, so
 * that tests can take the wait out.
 */
export const BACK_REPLY_LIMIT = { ms: 2000 };

type Leave = (handOver: () => Promise<boolean>) => unknown;

const leaveAtOnce: Leave = handOver => handOver();

/**
 * `handBack` resolves true when the host took the screen. `leave`, when given, decides when the
 * press hands the screen over (after asking the patient, say); it is handed the hand-over itself.
 */
export function useHardwareBackToNative(handBack: () => Promise<boolean>, leave: Leave = leaveAtOnce): void {
  useFocusEffect(
    useCallback(() => {
      const handOver = () => {
        let settled = false;
        const fallBack = () => {
          if (settled) return;
          settled = true;
          BackHandler.exitApp();
        };
        const limit = setTimeout(fallBack, BACK_REPLY_LIMIT.ms);
        return handBack().then(taken => {
          clearTimeout(limit);
          if (taken) settled = true;
          else fallBack();
          return taken;
        });
      };
      // The press is the module's either way: handed over, or kept while the patient is asked.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leave(handOver);
        return true;
      });
      return () => subscription.remove();
    }, [handBack, leave]),
  );
}
