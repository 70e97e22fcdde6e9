// The patient's text size setting. Native text follows the system's font scale by itself, so
// styles keep their sizes there; layouts read the scale to make room (minimum heights, stacked rows).
import { useWindowDimensions } from 'react-native';

/** The system font scale: 1 by default, 2 for text twice its size. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** What a style's font size is multiplied by: 1 where the platform scales text itself. */
export function useTextSizeFactor(): number {
  return 1;
}
