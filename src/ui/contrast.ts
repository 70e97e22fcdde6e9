// Whether the patient has asked the system for more contrast: Android's high-contrast text, iOS's
// Increase Contrast (reported as darker system colours). Read once, then followed as it changes.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

let current = false;
let started = false;
const listeners = new Set<() => void>();

function set(next: boolean) {
  if (next === current) return;
  current = next;
  listeners.forEach(listener => listener());
}

// Each query is made on its own platform only: elsewhere React Native's promise never settles.
function start() {
  if (started) return;
  started = true;
  if (Platform.OS === 'android') {
    AccessibilityInfo.isHighTextContrastEnabled().then(set, () => {});
    AccessibilityInfo.addEventListener('highTextContrastChanged', set);
  } else if (Platform.OS === 'ios') {
    AccessibilityInfo.isDarkerSystemColorsEnabled().then(set, () => {});
    AccessibilityInfo.addEventListener('darkerSystemColorsChanged', set);
  }
}

function subscribe(listener: () => void) {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

export function useHighContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
