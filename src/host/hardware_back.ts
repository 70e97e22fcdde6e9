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

/** `handBack` resolves true when the host took the screen. */
export function useHardwareBackToNative(handBack: () => Promise<boolean>): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        let settled = false;
        const fallBack = () => {
          if (settled) return;
          settled = true;
          BackHandler.exitApp();
        };
        const limit = setTimeout(fallBack, BACK_REPLY_LIMIT.ms);
        void handBack().then(taken => {
          clearTimeout(limit);
          if (taken) settled = true;
          else fallBack();
        });
        return true;
      });
      return () => subscription.remove();
    }, [handBack]),
  );
}
