// Moves the screen reader's focus to a view that has just appeared: VoiceOver and TalkBack read it
// out and go on from there. The focus event goes through the renderer, so it reaches a view of the
// new architecture too; setAccessibilityFocus's bare view tags are the old one's.
import { AccessibilityInfo, type ViewInstance } from 'react-native';

export function takeFocus(view: ViewInstance | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
