// The web build splits every lazily loaded page into a chunk; the code that
// two or more of them share is split by the set of chunks that need it, and
// the build's last step names those parts, and which chunks need which, in a
// meta element (scripts/splitSharedChunk.ts). Here every chunk load fetches
// the parts its chunk needs alongside, each part once: chunks only define
// modules, so the order in which they arrive does not matter, as long as all
// are in before the page's module runs.

const SHARED_PARTS_META = 'tavrel-shared-parts';

type LoadBundle = (path: string) => Promise<void>;
type SharedParts = { folder: string; parts: string[]; chunks: Record<string, number[]> };

function readParts(): SharedParts | undefined {
  const content = document
    .querySelector(`meta[name="${SHARED_PARTS_META}"]`)
    ?.getAttribute('content');
  if (!content) return undefined;
  try {
    return JSON.parse(content) as SharedParts;
  } catch {
    return undefined;
  }
}

export function loadSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key] as LoadBundle | undefined;
  if (typeof load !== 'function') return;
  // Read at the first chunk load, not while the first screen is being built.
  let layout: SharedParts | undefined | null = null;
  const loads = new Map<number, Promise<void>>();
  const loadPart = (folder: string, part: string, index: number): Promise<void> => {
    let loading = loads.get(index);
    if (!loading) {
      loading = load(`${folder}/__shared-${part}.js`).catch((error: unknown) => {
        // The next page load tries again.
        loads.delete(index);
        throw error;
      });
      loads.set(index, loading);
    }
    return loading;
  };
  g[key] = (path: string) => {
    if (layout === null) layout = readParts();
    if (!layout) return load(path);
    const { folder, parts, chunks } = layout;
    const name = path.slice(path.lastIndexOf('/') + 1).split('?')[0];
    const needed = chunks[name] ?? [];
    return Promise.all([
      ...needed.map((index) => loadPart(folder, parts[index], index)),
      load(path),
    ]).then(() => undefined);
  };
}
