// The system's contrast setting as a screen test switches it: React Native's jest set-up mocks
// AccessibilityInfo, so the change is delivered to the listener the module registered.
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

const EVENTS = ['darkerSystemColorsChanged', 'highTextContrastChanged'];

/** Turns the system's "more contrast" on or off, once a screen that reads the theme has rendered. */
export function setHighContrast(on: boolean): void {
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [string, (value: boolean) => void][];
  const listener = calls.filter(([event]) => EVENTS.includes(event)).at(-1)?.[1];
  if (!listener) throw new Error('nothing listens to the contrast setting yet: render a screen first');
  act(() => listener(on));
}
