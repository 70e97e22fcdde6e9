// Whether the browser asks for more contrast (`prefers-contrast: more`), followed as it changes.
import { mediaQuerySetting } from './system_setting';

export const useHighContrast = mediaQuerySetting('(prefers-contrast: more)');
