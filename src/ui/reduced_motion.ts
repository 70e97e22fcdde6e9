// Whether the patient has asked the system for less motion: iOS's Reduce Motion, Android's
// "Remove animations". Read once, then followed as it changes. Every piece that slides or fades
// reads it and, while it is on, jumps to where it would come to rest; gestures and spinners stay.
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

// Asked on iOS and Android only: elsewhere React Native's promise never settles.
function start() {
  if (started || (Platform.OS !== 'ios' && Platform.OS !== 'android')) return;
  started = true;
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

function subscribe(listener: () => void) {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
