import { atom } from 'jotai';
import { AppState } from 'react-native';

import type { AppStore } from '../../../core/appStore';
import {
  createMobileFiles,
  localMobileFile,
  newMobileUpload,
} from '../../../core/storage/deviceMobileFiles';
import { authStateProvider, mobileApiProvider } from '../../auth/application/providers';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { BackgroundUploadQueue } from './backgroundUploadQueue';

// One upload queue per account for the signed-in user, kept by the app
// (not by the library page); a new user — or none — starts without any.

const signedInUserId = atom((get) => get(authStateProvider).session?.user?.id ?? '');

type Held = { queue: BackgroundUploadQueue; off: () => void };

const queuesOfStore = new WeakMap<AppStore, Map<string, Held>>();

/** The store's queues; all of them are dropped the moment the signed-in user changes. */
function queuesOf(store: AppStore): Map<string, Held> {
  let queues = queuesOfStore.get(store);
  if (queues) return queues;
  const made = new Map<string, Held>();
  queues = made;
  queuesOfStore.set(store, made);
  store.sub(signedInUserId, () => {
    for (const { queue, off } of made.values()) {
      off();
      queue.dispose();
    }
    made.clear();
  });
  store.get(signedInUserId);
  return made;
}

function foreground(): boolean {
  return AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
}

/** The account's queue, made on first use: uploads over the current client, one at a time. */
export function backgroundUploadQueueFor(
  store: AppStore,
  accountId: string,
): BackgroundUploadQueue {
  const queues = queuesOf(store);
  const known = queues.get(accountId);
  if (known) return known.queue;
  const queue = new BackgroundUploadQueue({
    upload: (job) =>
      createMobileFiles(store.get(mobileApiProvider)).upload(
        newMobileUpload(localMobileFile(job.path, job.name)),
        accountId,
        { source: 'background_library' },
      ),
    register: (objectRef) =>
      store.get(workspaceRepositoryProvider).backgroundAsset(accountId, objectRef),
    foreground,
  });
  // Back in the foreground the queue goes on, whether or not its page is shown.
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') queue.resume();
  });
  queues.set(accountId, { queue, off: () => subscription.remove() });
  return queue;
}
