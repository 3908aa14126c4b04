// Modals stack in the order they open. A sheet whose code arrives after an alert went up (the
// browser loads some sheets on first use) would open over that alert and hide it: each sheet that
// opens is counted here, and the alert host draws its dialog anew after it, so an alert stays in
// front of every sheet.
import { useSyncExternalStore } from 'react';

let opened = 0;
const listeners = new Set<() => void>();

/** A sheet has just opened. */
export function sheetOpened(): void {
  opened += 1;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => opened;

/** How many times a sheet has opened; goes up with each. */
export function useSheetsOpened(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
