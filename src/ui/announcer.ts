// Tells screen readers something that appeared on screen without taking focus: VoiceOver and
// TalkBack read it out through the platform's announcement.
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
