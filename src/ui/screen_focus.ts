// In the browser, focus follows the screen: after a push or a pop it moves to the new screen's
// title, so keyboard and screen-reader users start on it instead of the page body (the control
// they used has gone with its screen). Native navigation moves the screen reader's focus itself.
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

// The new screen's header is drawn a frame or two after the state changes.
const MAX_FRAMES = 30;

function visibleTitle(title: string | undefined): HTMLElement | null {
  // react-native-web writes the toolkit's level-one heading as h1.
  const headings = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'));
  const shown = headings.filter(heading => heading.getClientRects().length > 0 && !heading.closest('[aria-hidden="true"]'));
  return shown.find(heading => title === undefined || heading.textContent === title) ?? null;
}

/** Moves the focus to the heading of the screen titled `title` once it is drawn. */
export function focusScreenTitle(title: string | undefined): void {
  let frames = 0;
  const attempt = () => {
    const heading = visibleTitle(title);
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    if (++frames < MAX_FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/**
 * `onReady` and `onStateChange` for the NavigationContainer whose ref is `navigation`: each time
 * another screen comes to the top of the stack, its title takes the focus. The first screen, and a
 * change within a screen (a tab switch), leave the focus where it is.
 */
export function useScreenTitleFocus<ParamList extends ParamListBase>(navigation: NavigationContainerRefWithCurrent<ParamList>): {
  onReady: () => void;
  onStateChange: () => void;
} {
  const top = useRef<string | undefined>(undefined);
  const topKey = useCallback(() => {
    const state = navigation.getRootState();
    return state?.routes[state.index]?.key;
  }, [navigation]);
  const onReady = useCallback(() => {
    top.current = topKey();
  }, [topKey]);
  const onStateChange = useCallback(() => {
    const key = topKey();
    if (key === undefined || key === top.current) return;
    top.current = key;
    if (Platform.OS !== 'web') return;
    const title = (navigation.getCurrentOptions() as { title?: string } | undefined)?.title;
    focusScreenTitle(title);
  }, [navigation, topKey]);
  return { onReady, onStateChange };
}
