import type { FetchLike } from '../network/httpClient';
import type { FileStore } from '../platform/fileStore/types';
import type { Hashing } from '../platform/hashing/types';
import type { UpdaterChannel } from '../platform/updater/types';
import type { UpdateFiles } from '../platform/updateFiles/types';

/** The device features the updater works through. */
export interface AppUpdatePlatform {
  fetch: FetchLike;
  fileStore: FileStore;
  updateFiles: UpdateFiles;
  hashing: Hashing;
  updater: UpdaterChannel;
}

/**
 * This device's features. Loaded on first use, not on import: the API
 * client's providers import the updater's, and Node tests of those must
 * not load native modules.
 */
export function devicePlatform(): AppUpdatePlatform {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { appFetch } = require('../network/appFetch') as typeof import('../network/appFetch');
  const { fileStore } = require('../platform/fileStore') as typeof import('../platform/fileStore');
  const { hashing } = require('../platform/hashing') as typeof import('../platform/hashing');
  const { updaterChannel } = require('../platform/updater') as typeof import('../platform/updater');
  const { updateFiles } =
    require('../platform/updateFiles') as typeof import('../platform/updateFiles');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { fetch: appFetch, fileStore, hashing, updater: updaterChannel, updateFiles };
}
