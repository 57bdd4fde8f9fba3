// The web build splits every lazily loaded page into a chunk; the code that
// two or more of them share goes into one more chunk, which the build's
// last step takes out of the first screen's scripts and names in a meta
// element (scripts/finishWebBuild.ts). Here every chunk load fetches that
// shared chunk alongside, once: chunks only define modules, so the order in
// which the two arrive does not matter, as long as both are in before the
// page's module runs.

const SHARED_CHUNK_META = 'tavrel-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;

export function loadSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  const shared = document
    .querySelector(`meta[name="${SHARED_CHUNK_META}"]`)
    ?.getAttribute('content');
  const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key] as LoadBundle | undefined;
  if (!shared || typeof load !== 'function') return;
  let sharedLoad: Promise<void> | undefined;
  g[key] = (path: string) => {
    sharedLoad ??= load(shared).catch((error: unknown) => {
      // The next page load tries again.
      sharedLoad = undefined;
      throw error;
    });
    return Promise.all([sharedLoad, load(path)]).then(() => undefined);
  };
}
