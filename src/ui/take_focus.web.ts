// Moves the focus to a view that has just appeared (it must take focus: tabIndex -1), so that
// keyboard and screen-reader users go on from it rather than from the page body.
import type { View } from 'react-native';

export function takeFocus(view: View | null): void {
  // react-native-web's views are the page's elements.
  (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
}
