// Focus follows the screen. In the browser, after a push the new screen's title takes the focus, so
// keyboard and screen-reader users start on it instead of the page body (the control they used has
// gone with its screen). Going back, the control that opened the screen just closed (a list's row)
// takes it again, so the patient goes on where they were; without one, the title does. Native
// navigation moves the screen reader's focus to a new screen itself; going back, it is sent to
// that control once the screen below is in place again.
import { type RefObject, useCallback, useMemo, useRef } from 'react';
import { Platform, type ViewInstance } from 'react-native';
import { takeFocus } from './take_focus';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

// The new screen's header is drawn a frame or two after the state changes.
const MAX_FRAMES = 30;

/** A control that opens a screen: where the focus goes back to when that screen closes. */
export type Opener = RefObject<ViewInstance | null>;

let opening: Opener | null = null;

/** Called by a control just before it opens a screen: when the patient comes back, it has the focus. */
export function openingScreen(control: Opener): void {
  opening = control;
}

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]');
}

function visibleTitle(title: string | undefined): HTMLElement | null {
  // react-native-web writes the toolkit's level-one heading as h1.
  const headings = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'));
  return headings.filter(shown).find(heading => title === undefined || heading.textContent === title) ?? null;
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

/** Moves the focus back to `control` once its screen shows again; to the title if it has gone. */
function focusControl(control: Opener, title: string | undefined): void {
  let frames = 0;
  const attempt = () => {
    // react-native-web's views are their DOM elements.
    const element = control.current as unknown as HTMLElement | null;
    if (element?.isConnected && shown(element)) {
      element.focus({ preventScroll: true });
    } else if (element?.isConnected && ++frames < MAX_FRAMES) {
      requestAnimationFrame(attempt);
    } else {
      focusScreenTitle(title);
    }
  };
  requestAnimationFrame(attempt);
}

interface TransitionEnd {
  target?: string;
  data: { closing: boolean };
}

/**
 * `onReady` and `onStateChange` for the NavigationContainer whose ref is `navigation`, and
 * `screenListeners` for its stack: each time another screen comes to the top of the stack, the
 * focus moves as above. The first screen, and a change within a screen (a tab switch), leave the
 * focus where it is.
 */
export function useScreenTitleFocus<ParamList extends ParamListBase>(
  navigation: NavigationContainerRefWithCurrent<ParamList>,
): {
  onReady: () => void;
  onStateChange: () => void;
  screenListeners: { transitionEnd: (event: TransitionEnd) => void };
} {
  const top = useRef<string | undefined>(undefined);
  // Per screen below the top, the control on it that opened the screen above.
  const openers = useRef(new Map<string, Opener>());
  // Native: the screen being gone back to, until its transition ends.
  const returning = useRef<{ key: string; control: Opener } | null>(null);
  const topKey = useCallback(() => {
    const state = navigation.getRootState();
    return state?.routes[state.index]?.key;
  }, [navigation]);
  const onReady = useCallback(() => {
    top.current = topKey();
  }, [topKey]);
  const onStateChange = useCallback(() => {
    const opener = opening;
    opening = null;
    const key = topKey();
    if (key === undefined || key === top.current) return;
    const left = top.current;
    top.current = key;
    const inStack = new Set(navigation.getRootState()?.routes.map(route => route.key));
    for (const screen of openers.current.keys()) if (!inStack.has(screen)) openers.current.delete(screen);
    const back = openers.current.get(key);
    openers.current.delete(key);
    if (!back && opener && left !== undefined && inStack.has(left)) openers.current.set(left, opener);
    if (Platform.OS !== 'web') {
      returning.current = back ? { key, control: back } : null;
      return;
    }
    const title = (navigation.getCurrentOptions() as { title?: string } | undefined)?.title;
    if (back) focusControl(back, title);
    else focusScreenTitle(title);
  }, [navigation, topKey]);
  const screenListeners = useMemo(
    () => ({
      transitionEnd: ({ target, data }: TransitionEnd) => {
        const pending = returning.current;
        if (data.closing || !pending || pending.key !== target) return;
        returning.current = null;
        takeFocus(pending.control.current);
      },
    }),
    [],
  );
  return { onReady, onStateChange, screenListeners };
}
