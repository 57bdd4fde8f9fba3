// Expo puts every module that two or more lazily loaded chunks share into one
// `__common` chunk, so the first page opened fetches what every other page
// shares as well. Here that chunk is split by who needs each module: the
// modules needed by the same set of chunks go into one file, and every chunk
// is named with the files it needs, so opening a page fetches its chunk and
// the shared code it runs, nothing else.

import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { ONBOARDING_COMPLETED_KEY } from '../src/features/onboarding/application/onboardingController';

/** A module as the chunk defines it: `__d(factory, id, dependencies)`. */
export type DefinedModule = {
  id: number;
  /** The factory's source text, as written in the chunk. */
  source: string;
  /** The ids this module requires when it runs (not those it loads with `import()`). */
  requires: number[];
  /** The third argument as written. */
  dependencies: unknown;
};

/** The modules a chunk defines, read by running it against a recording `__d`. */
export function definedModules(code: string): DefinedModule[] {
  const found: DefinedModule[] = [];
  const define = (factory: unknown, id: unknown, dependencies: unknown) => {
    if (typeof factory !== 'function' || typeof id !== 'number') {
      throw new Error('a chunk defines a module in a form this build step does not know');
    }
    found.push({ id, source: String(factory), requires: requiredIds(dependencies), dependencies });
  };
  runInNewContext(code, { __d: define });
  return found;
}

function requiredIds(dependencies: unknown): number[] {
  if (Array.isArray(dependencies)) return dependencies.filter((d) => typeof d === 'number');
  if (dependencies === null || typeof dependencies !== 'object') return [];
  const { paths, ...rest } = dependencies as Record<string, unknown>;
  const lazy = new Set(Object.keys((paths as Record<string, unknown> | undefined) ?? {}));
  return Object.values(rest).filter(
    (d): d is number => typeof d === 'number' && !lazy.has(String(d)),
  );
}

export function moduleText(module: DefinedModule): string {
  return `__d(${module.source},${module.id},${JSON.stringify(module.dependencies)});`;
}

/**
 * The shared modules split by the set of chunks that need them: each part
 * lists its modules in the shared chunk's order, and `needs` names, for each
 * chunk, the parts (by index) that must be in before its code runs.
 */
export function splitShared(
  shared: DefinedModule[],
  chunks: Map<string, DefinedModule[]>,
): { parts: DefinedModule[][]; needs: Map<string, number[]> } {
  const sharedById = new Map(shared.map((m) => [m.id, m]));
  const neededBy = new Map<number, string[]>();
  for (const [name, modules] of chunks) {
    const seen = new Set<number>();
    const queue = modules.flatMap((m) => m.requires);
    while (queue.length > 0) {
      const id = queue.pop()!;
      const module = sharedById.get(id);
      if (!module || seen.has(id)) continue;
      seen.add(id);
      neededBy.set(id, [...(neededBy.get(id) ?? []), name]);
      queue.push(...module.requires);
    }
  }
  const everyChunk = [...chunks.keys()];
  const partByKey = new Map<string, number>();
  const parts: DefinedModule[][] = [];
  const needs = new Map<string, number[]>(everyChunk.map((name) => [name, []]));
  for (const module of shared) {
    // A module no chunk reaches stays loadable with every chunk.
    const needers = neededBy.get(module.id) ?? everyChunk;
    const key = [...needers].sort().join('\n');
    let part = partByKey.get(key);
    if (part === undefined) {
      part = parts.length;
      partByKey.set(key, part);
      parts.push([]);
      for (const name of needers) needs.get(name)!.push(part);
    }
    parts[part].push(module);
  }
  return { parts, needs };
}

/**
 * What the page's meta element holds: the parts' names (each is
 * `<folder>/__shared-<name>.js`) and, by chunk file name, the parts it needs.
 */
export type SharedParts = { folder: string; parts: string[]; chunks: Record<string, number[]> };

/** The meta element that maps each chunk to the shared parts it needs. */
export const SHARED_PARTS_META = 'tavrel-shared-parts';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Splits the build's shared chunk (named in `index.html` by the meta element
 * `sharedMeta`) into its parts and names them in the page instead.
 */
export async function splitSharedChunk(dir: string, sharedMeta: string): Promise<number> {
  const page = path.join(dir, 'index.html');
  const html = await readFile(page, 'utf8');
  const metaPattern = new RegExp(`<meta name="${sharedMeta}" content="([^"]+)">`);
  const meta = metaPattern.exec(html);
  if (!meta) return 0;
  const sharedSrc = meta[1];
  const folder = path.posix.dirname(sharedSrc);
  const local = (src: string) => path.join(dir, ...src.split('/').filter(Boolean));
  const shared = definedModules(await readFile(local(sharedSrc), 'utf8'));

  // Every lazily loaded chunk: the scripts beside the shared chunk that the
  // page does not load itself.
  const eager = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const chunks = new Map<string, DefinedModule[]>();
  for (const name of await readdir(local(folder))) {
    const src = `${folder}/${name}`;
    if (!name.endsWith('.js') || eager.has(src) || src === sharedSrc) continue;
    chunks.set(src, definedModules(await readFile(local(src), 'utf8')));
  }

  const { parts, needs } = splitShared(shared, chunks);
  const names: string[] = [];
  for (const modules of parts) {
    const text = `${modules.map(moduleText).join('\n')}\n`;
    const name = createHash('sha256').update(text).digest('hex').slice(0, 16);
    await writeFile(local(`${folder}/__shared-${name}.js`), text);
    names.push(name);
  }
  await rm(local(sharedSrc));
  const layout: SharedParts = { folder, parts: names, chunks: {} };
  for (const [chunk, indexes] of needs) {
    if (indexes.length > 0) layout.chunks[path.posix.basename(chunk)] = indexes;
  }
  const content = escapeAttribute(JSON.stringify(layout));
  const preload = firstStartPreload(layout, 'OnboardingPage', ONBOARDING_COMPLETED_KEY) ?? '';
  await writeFile(
    page,
    html.replace(meta[0], `<meta name="${SHARED_PARTS_META}" content="${content}">${preload}`),
  );
  return parts.length;
}

/**
 * A script for the page's head that, on a first start (the onboarding flag
 * not yet kept in localStorage, as the app's preferences keep it: JSON),
 * asks the browser to fetch the onboarding page's chunk and its shared parts
 * while the first bundle still arrives, instead of after that bundle has run
 * and asked for them. Preloads only fetch: Metro's loader runs them as ever.
 */
export function firstStartPreload(
  layout: SharedParts,
  pageChunk: string,
  flagKey: string,
): string | undefined {
  const chunk = Object.keys(layout.chunks).find((name) => name.startsWith(`${pageChunk}-`));
  if (!chunk) return undefined;
  const srcs = [
    `${layout.folder}/${chunk}`,
    ...layout.chunks[chunk].map((i) => `${layout.folder}/__shared-${layout.parts[i]}.js`),
  ];
  return (
    '<script>try{if(localStorage.getItem(' +
    JSON.stringify(flagKey) +
    ')!=="true")for(const s of ' +
    JSON.stringify(srcs) +
    ')document.head.appendChild(Object.assign(document.createElement("link"),{rel:"preload",as:"script",href:s}))}catch(e){}</script>'
  );
}
