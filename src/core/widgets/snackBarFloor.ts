import { useEffect, useSyncExternalStore } from 'react';

// How much of the screen's bottom edge a bar of the frame covers (the tab
// bar, its safe area included), so snack bars show above it rather than over
// its labels. Only the shell's tab bar sets it, while it is on screen.

let floor = 0;
const listeners = new Set<() => void>();

function setFloor(height: number): void {
  if (height === floor) return;
  floor = height;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The covered height at the bottom of the screen; 0 when nothing covers it. */
export function useSnackBarFloor(): number {
  return useSyncExternalStore(subscribe, () => floor);
}

/** Keeps snack bars above a bar of `height` at the bottom while the caller is mounted. */
export function useReserveSnackBarFloor(height: number): void {
  useEffect(() => {
    setFloor(height);
    return () => setFloor(0);
  }, [height]);
}
