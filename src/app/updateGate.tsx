import type { AppStore } from '../core/appStore';
import { useAfterPaint } from '../core/afterPaint';
import { AppUpdateGate } from '../core/update/AppUpdateGate';
import { appUpdateControllerProvider } from '../core/update/providers';

/**
 * Laid over every page, full size; shows the forced-update screen while an
 * update is required. Only a check can require one, and the first starts
 * after the first frame, so the updater is not built while that frame is.
 */
export function UpdateGateSlot() {
  return useAfterPaint() ? <AppUpdateGate /> : null;
}

/** Starts the updater's first check without waiting for it. */
export function checkForUpdateOnce(store: AppStore): void {
  void store.get(appUpdateControllerProvider).checkOnce();
}
