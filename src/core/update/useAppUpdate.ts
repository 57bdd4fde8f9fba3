import { useAtomValue } from 'jotai';

import type { AppUpdateController } from './appUpdateController';
import type { AppUpdateState } from './appUpdateState';
import { appUpdateControllerProvider, appUpdateStateProvider } from './providers';

/** The updater and its current state, for the update views. */
export function useAppUpdate(): { controller: AppUpdateController; state: AppUpdateState } {
  return {
    controller: useAtomValue(appUpdateControllerProvider),
    state: useAtomValue(appUpdateStateProvider),
  };
}
