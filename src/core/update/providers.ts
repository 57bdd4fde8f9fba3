import { atom } from 'jotai';

import { sharedPreferencesProvider } from '../storage/sharedPreferencesProvider';
import { requireAppStore } from '../appStore';
import { AppReleaseClient } from './appReleaseClient';
import { AppUpdateConfig } from './appUpdateConfig';
import { AppUpdateController, type AppUpdateControllerOptions } from './appUpdateController';
import { devicePlatform } from './appUpdatePlatform';
import { AppUpdateService } from './appUpdateService';
import { AppUpdateSkipper } from './appUpdateSkipper';
import type { AppUpdateState } from './appUpdateState';

/** What the controller is made with. */
export type AppUpdateDependencies = Omit<AppUpdateControllerOptions, 'publish'>;

const dependencyOverride = atom<AppUpdateDependencies | null>(null);

/**
 * The controller's service, feed client and skip rule: this device's unless
 * a test sets its own before the controller is first read.
 */
export const appUpdateDependenciesProvider = atom(
  (get): AppUpdateDependencies => {
    const override = get(dependencyOverride);
    if (override) return override;
    const store = requireAppStore(get);
    const platform = devicePlatform();
    const config = AppUpdateConfig.current;
    return {
      service: new AppUpdateService({ ...platform, config }),
      releases: new AppReleaseClient({ fetch: platform.fetch, config }),
      skipper: new AppUpdateSkipper(() => store.get(sharedPreferencesProvider)),
      defaultDownloadPageUrl: config.defaultDownloadPageUrl,
    };
  },
  (_get, set, dependencies: AppUpdateDependencies) => set(dependencyOverride, dependencies),
);

const publishedState = atom<AppUpdateState | null>(null);

/** The one updater of the app's run; never rebuilt, never disposed. */
export const appUpdateControllerProvider = atom((get) => {
  const store = requireAppStore(get);
  return new AppUpdateController({
    ...store.get(appUpdateDependenciesProvider),
    publish: (state) => store.set(publishedState, state),
  });
});

/** The updater's current state; what the update views watch. */
export const appUpdateStateProvider = atom<AppUpdateState>(
  (get) => get(publishedState) ?? get(appUpdateControllerProvider).state,
);
