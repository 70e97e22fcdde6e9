// The system's reduce-motion setting as a screen test switches it: React Native's jest set-up mocks
// AccessibilityInfo, so the change is delivered to the listener the module registered.
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

/** Turns the system's "reduce motion" on or off, once something that reads it has rendered. */
export function setReducedMotion(on: boolean): void {
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [string, (value: boolean) => void][];
  const listener = calls.filter(([event]) => event === 'reduceMotionChanged').at(-1)?.[1];
  if (!listener) throw new Error('nothing listens to the reduce-motion setting yet: render something that moves first');
  act(() => listener(on));
}
