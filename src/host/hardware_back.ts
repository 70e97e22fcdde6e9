// Android's back button on a home screen does what its back arrow does: the host takes the screen
// away. A host that answers BACK_TO_NATIVE with an error has not, so the platform's own back runs
// and the button never goes dead. Pushed screens keep the navigator's back (one screen back).
import { useCallback } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

/** `handBack` resolves true when the host took the screen. */
export function useHardwareBackToNative(handBack: () => Promise<boolean>): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void handBack().then(taken => {
          if (!taken) BackHandler.exitApp();
        });
        return true;
      });
      return () => subscription.remove();
    }, [handBack]),
  );
}
