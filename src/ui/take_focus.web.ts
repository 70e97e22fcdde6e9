// Moves the focus to a view that has just appeared (it must take focus: tabIndex -1), so that
// keyboard and screen-reader users go on from it rather than from the page body.
import type { ViewInstance } from 'react-native';

export function takeFocus(view: ViewInstance | null): void {
  // react-native-web's views are the page's elements.
  const element = view as unknown as HTMLElement | null;
  if (!element) return;
  element.focus({ preventScroll: true });
  if (document.activeElement === element || !element.closest('[inert]')) return;
  // Beneath the loading overlay (its toast, say), which makes the page inert while it shows: the
  // focus comes once the page is free again, after the overlay has given back what it took.
  const observer = new MutationObserver(() => {
    if (!element.isConnected) observer.disconnect();
    else if (!element.closest('[inert]')) {
      observer.disconnect();
      element.focus({ preventScroll: true });
    }
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
}
