// Whether the patient has asked the system for less motion: iOS's Reduce Motion, Android's
// "Remove animations". Every piece that slides or fades reads it and, while it is on, jumps to
// where it would come to rest; gestures and spinners stay.
import { AccessibilityInfo, Platform } from 'react-native';
import { systemSetting } from './system_setting';

// Asked on iOS and Android only: elsewhere React Native's promise never settles.
export const useReducedMotion = systemSetting(set => {
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') return;
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
});
