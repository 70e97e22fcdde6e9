// The host's back button (BACK_PRESSED, from a WebView host that forwards Android's back): what is
// open on top closes; else a pushed screen goes back one screen; else the home screen does what its
// back arrow does, which hands the screen to the host.
import { useCallback, useContext, useLayoutEffect, useRef } from 'react';
import { NavigationContainerRefContext, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { closeTopmost } from '../ui/back_closers';
import type { BackPress } from './host_channel_types';

/**
 * True when the module used the press; false when the home screen handed it to the host.
 * `homeBackArrow` returns true when it kept the press itself (it asks the patient first).
 */
export function pressBack(container: NavigationContainerRef<ParamListBase> | undefined, homeBackArrow: () => boolean | void): boolean {
  if (closeTopmost()) return true;
  // The container's own goBack pops the top screen of the focused stack; a screen's goBack would
  // act from that screen's place instead.
  if (container?.canGoBack()) {
    container.goBack();
    return true;
  }
  return homeBackArrow() === true;
}

/**
 * The back press of the shell a home screen is in, for it to install with its call handler; one
 * function for the screen's life, which reads the latest `homeBackArrow`.
 */
export function useBackPress(homeBackArrow: () => boolean | void): BackPress {
  const container = useContext(NavigationContainerRefContext);
  const latest = useRef({ container, homeBackArrow });
  useLayoutEffect(() => {
    latest.current = { container, homeBackArrow };
  });
  return useCallback(() => pressBack(latest.current.container, latest.current.homeBackArrow), []);
}
