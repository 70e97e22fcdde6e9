// The system font scale as a screen test wants it. React Native's jest set-up reports 2, while a
// phone's default is 1; a test sets the scale it checks.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export function setFontScale(fontScale: number): void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screen, fontScale } });
  });
}
