// Whether the patient has asked the system for more contrast: Android's high-contrast text, iOS's
// Increase Contrast (reported as darker system colours).
import { AccessibilityInfo, Platform } from 'react-native';
import { systemSetting } from './system_setting';

// Each query is made on its own platform only: elsewhere React Native's promise never settles.
export const useHighContrast = systemSetting(set => {
  if (Platform.OS === 'android') {
    AccessibilityInfo.isHighTextContrastEnabled().then(set, () => {});
    AccessibilityInfo.addEventListener('highTextContrastChanged', set);
  } else if (Platform.OS === 'ios') {
    AccessibilityInfo.isDarkerSystemColorsEnabled().then(set, () => {});
    AccessibilityInfo.addEventListener('darkerSystemColorsChanged', set);
  }
});
