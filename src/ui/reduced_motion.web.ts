// Whether the browser asks for less motion (`prefers-reduced-motion: reduce`), followed as it
// changes; read from the media query rather than react-native-web's AccessibilityInfo, whose
// answer comes as a promise.
import { mediaQuerySetting } from './system_setting';

export const useReducedMotion = mediaQuerySetting('(prefers-reduced-motion: reduce)');
