import type { AppStore } from '../core/appStore';
import { AppUpdateGate } from '../core/update/AppUpdateGate';
import { appUpdateControllerProvider } from '../core/update/providers';

/** Laid over every page, full size; shows the forced-update screen while an update is required. */
export function UpdateGateSlot() {
  return <AppUpdateGate />;
}

/** Starts the updater's first check without waiting for it. */
export function checkForUpdateOnce(store: AppStore): void {
  void store.get(appUpdateControllerProvider).checkOnce();
}
