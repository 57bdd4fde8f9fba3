import { atom } from 'jotai';

import { type AppStore, requireAppStore } from '../../core/appStore';
import { isSessionEnded } from '../../core/network/mobileApi';
import {
  authControllerProvider,
  authStateProvider,
  mobileApiProvider,
} from '../auth/application/providers';
import { WorkspaceRepository } from './workspaceRepository';
import type { WorkspaceSnapshot } from './workspaceSnapshot';

// The workspace hangs off the session: a new session (a sign-in, another
// account) builds a new repository, whose empty snapshot cache keeps one
// session's values out of the next; the snapshot is loaded again with it.
// A new auth state within the same session — start-up's revalidation, renewed
// tokens, a new name or avatar — keeps the repository and its snapshot, and
// only hands it the new client: reading the whole workspace again would show
// the same data after a second round trip.

const repositoryOverride = atom<WorkspaceRepository | undefined>(undefined);

interface BuiltRepository {
  repository: WorkspaceRepository;
  /** The life of the session it was built for (see `AuthController.sessionSignal`). */
  life: AbortSignal;
  userId: string;
  /** Built while the start still read the session it expected. */
  restoring: boolean;
}

const built = new WeakMap<AppStore, BuiltRepository>();

/**
 * The repository of the current session, over the newest API client.
 * Writing a repository puts it in place of the built one (tests, previews);
 * writing undefined undoes that.
 */
export const workspaceRepositoryProvider = atom(
  (get) => {
    const override = get(repositoryOverride);
    if (override) return override;
    const api = get(mobileApiProvider);
    const life = get(authControllerProvider).sessionSignal;
    const state = get(authStateProvider);
    const userId = state.session?.user?.id ?? '';
    const store = requireAppStore(get);
    const previous = built.get(store);
    const sameSession = previous?.life === life && previous.userId === userId;
    // One built while the start read its session goes on with the session
    // restored: its load already waits for that session.
    if (previous && !life.aborted && (sameSession || previous.restoring)) {
      previous.repository.continueWith(api);
      built.set(store, { ...previous, life, userId, restoring: false });
      return previous.repository;
    }
    const repository = new WorkspaceRepository(api);
    built.set(store, { repository, life, userId, restoring: state.restoring });
    return repository;
  },
  (_get, set, repository: WorkspaceRepository | undefined) => set(repositoryOverride, repository),
);

type SnapshotAction = 'refresh' | 'watched' | 'unwatched';

const refreshCount = atom(0);
/** Bumped when the snapshot is watched again after it was let go: a fresh start, not a re-read. */
const disposals = atom(0);
const unwatchedLoad = atom<Promise<WorkspaceSnapshot> | undefined>(undefined);

/**
 * The pending snapshot of the current repository: its `load`. Writing it
 * (no argument) invalidates it, so the next read loads again. When nobody
 * watches it any more it is let go, and the next watcher starts a new load.
 */
export const workspaceSnapshotProvider = atom(
  (get) => {
    get(refreshCount);
    return get(workspaceRepositoryProvider).load();
  },
  (get, set, action: SnapshotAction = 'refresh') => {
    if (action === 'refresh') {
      set(refreshCount, (count) => count + 1);
    } else if (action === 'unwatched') {
      set(unwatchedLoad, get(workspaceSnapshotProvider));
    } else {
      const left = get(unwatchedLoad);
      if (left === undefined) return;
      set(unwatchedLoad, undefined);
      set(disposals, (count) => count + 1);
      // A load started while nobody watched (a new session) is already fresh.
      if (get(workspaceSnapshotProvider) === left) set(refreshCount, (count) => count + 1);
    }
  },
);
workspaceSnapshotProvider.onMount = (dispatch) => {
  dispatch('watched');
  return () => dispatch('unwatched');
};

/**
 * Invalidates the snapshot and waits for the new one, so the whole workspace
 * has been read again when it returns. The load's failure reaches the caller.
 */
export async function refreshWorkspace(store: AppStore): Promise<void> {
  store.set(workspaceSnapshotProvider);
  await store.get(workspaceSnapshotProvider);
}

/** What a view shows of the snapshot: nothing yet, the latest snapshot, or the latest failure. */
export type WorkspaceSnapshotView =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly snapshot: WorkspaceSnapshot; readonly reloading: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly reloading: boolean };

const LOADING: WorkspaceSnapshotView = { status: 'loading' };

type Outcome = { snapshot: WorkspaceSnapshot } | { error: unknown };

interface ViewRecord {
  repository: WorkspaceRepository;
  generation: number;
  load: Promise<WorkspaceSnapshot>;
  /** The outcome of `load`, or of the last settled load of the same repository while it runs. */
  outcome: Outcome | undefined;
  settled: boolean;
}

const outcomes = new WeakMap<Promise<WorkspaceSnapshot>, Outcome>();
const followed = new WeakSet<Promise<WorkspaceSnapshot>>();
const settledLoads = atom(0);

function follow(store: AppStore, load: Promise<WorkspaceSnapshot>): void {
  if (followed.has(load)) return;
  followed.add(load);
  const settle = (outcome: Outcome) => {
    outcomes.set(load, outcome);
    store.set(settledLoads, (count) => count + 1);
  };
  load.then(
    (snapshot) => settle({ snapshot }),
    (error: unknown) => {
      // A read dropped because the session ended shows nothing of its own.
      if (!isSessionEnded(error)) settle({ error });
    },
  );
}

const viewRecord = atom((get): ViewRecord => {
  get(settledLoads);
  let previous: ViewRecord | undefined;
  try {
    previous = get(viewRecord);
  } catch {
    previous = undefined;
  }
  const repository = get(workspaceRepositoryProvider);
  const generation = get(disposals);
  const load = get(workspaceSnapshotProvider);
  follow(requireAppStore(get), load);
  const outcome = outcomes.get(load);
  if (outcome) return { repository, generation, load, outcome, settled: true };
  // While a load runs, a re-read shows what the last one gave; a new session
  // or a fresh start shows nothing.
  const carried =
    previous && previous.repository === repository && previous.generation === generation
      ? previous.outcome
      : undefined;
  return { repository, generation, load, outcome: carried, settled: false };
});

/**
 * The snapshot as views show it: a re-read keeps the previous snapshot on
 * screen, and an error stays while the next read runs.
 */
export const workspaceSnapshotViewProvider = atom((get): WorkspaceSnapshotView => {
  get(viewWatching);
  const { outcome, settled } = get(viewRecord);
  // One value for every load still running: a new load (a new session) re-renders nothing.
  if (!outcome) return LOADING;
  if ('snapshot' in outcome)
    return { status: 'data', snapshot: outcome.snapshot, reloading: !settled };
  return { status: 'error', error: outcome.error, reloading: !settled };
});

/** How long a preloaded snapshot that no view has watched yet is kept after it settles. */
export const PRELOAD_KEPT_MS = 10_000;

const preloadHolds = new WeakMap<AppStore, () => void>();

const watchedStores = new WeakSet<AppStore>();

/** Mounted with the first view that watches the snapshot: that view holds it from then on. */
const viewWatching = atom(null, (get, _set, watching: boolean) => {
  const store = requireAppStore(get);
  if (!watching) {
    watchedStores.delete(store);
    return;
  }
  watchedStores.add(store);
  preloadHolds.get(store)?.();
});
viewWatching.onMount = (notify) => {
  notify(true);
  return () => notify(false);
};

/**
 * Starts the snapshot's load before any view watches it (start-up, once the
 * saved session is known, so the read runs while the first screen is built)
 * and keeps it until a view watches it, which then shows this load — already
 * settled if it came first. Without a view by `PRELOAD_KEPT_MS` after it
 * settled, it is let go like any other, and the next watcher reads afresh.
 * Answers the load.
 */
export function preloadWorkspace(store: AppStore): Promise<WorkspaceSnapshot> {
  if (watchedStores.has(store)) {
    // A view already holds it (the tabs were drawn before the session was known).
    const load = store.get(workspaceSnapshotProvider);
    follow(store, load);
    return load;
  }
  const unsubscribe = store.sub(workspaceSnapshotProvider, () => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    if (preloadHolds.get(store) !== release) return;
    preloadHolds.delete(store);
    if (timer !== undefined) clearTimeout(timer);
    unsubscribe();
  };
  preloadHolds.set(store, release);
  const load = store.get(workspaceSnapshotProvider);
  follow(store, load);
  const expire = () => {
    if (preloadHolds.get(store) === release) timer = setTimeout(release, PRELOAD_KEPT_MS);
  };
  load.then(expire, expire);
  return load;
}
