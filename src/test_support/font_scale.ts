// The system font scale as a screen test wants it: 1, a phone's default, unless a test sets the
// scale it checks; the screen tests' teardown puts it back.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export function setFontScale(fontScale: number): void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screen, fontScale } });
  });
}

/** Back to a phone's default, outside any render. */
export function resetFontScale(): void {
  const scale = (size: 'window' | 'screen') => ({ ...Dimensions.get(size), fontScale: 1 });
  if (Dimensions.get('window').fontScale !== 1) Dimensions.set({ window: scale('window'), screen: scale('screen') });
}
