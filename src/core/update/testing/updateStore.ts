import { type AppStore, createAppStore } from '../../appStore';
import type { AppRelease } from '../appRelease';
import type { AppUpdateController } from '../appUpdateController';
import { appUpdateControllerProvider, appUpdateDependenciesProvider } from '../providers';
import { FakeUpdateService, testRelease } from './fakeUpdateService';

export interface UpdateStore {
  store: AppStore;
  controller: AppUpdateController;
  service: FakeUpdateService;
  /** What the next feed reads answer; a thrown error fails them. */
  feed: { next: () => AppRelease | undefined };
}

/** A provider container whose updater runs over the fake package service and a settable feed. */
export function updateStore(): UpdateStore {
  const store = createAppStore();
  const service = new FakeUpdateService();
  const feed = { next: (): AppRelease | undefined => testRelease() };
  store.set(appUpdateDependenciesProvider, {
    service,
    releases: { fetch: async () => feed.next() },
    skipper: { shouldSuppress: () => false },
    defaultDownloadPageUrl: 'https://www.tavrel.cn/download',
  });
  return { store, controller: store.get(appUpdateControllerProvider), service, feed };
}
