// The steps after `expo export` of a web build, in order: the chunk of code
// shared by the lazily loaded pages leaves the first screen's scripts and is
// split by the pages that need each part of it (the app loads a page's parts
// with the page), the favicon goes into the page (scripts/inlineFavicon.ts),
// the first screens' style rules and their compiled styles go into the page
// (scripts/startStyles.ts),
// the page's head reads the secure store early (scripts/earlySecureRead.ts),
// Metro's module runtime goes into the page (scripts/inlineMetroRuntime.ts),
// the first bundle becomes two scripts (scripts/splitFirstBundle.ts),
// the bundle is checked for settings it must not carry, and every text file
// gets its compressed copies.
// Run: npx tsx scripts/finishWebBuild.ts <build folder> demo|test

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { buildFaults } from './bundleCheck';
import { inlineEarlySecureRead } from './earlySecureRead';
import { inlineFavicon } from './inlineFavicon';
import { inlineMetroRuntime } from './inlineMetroRuntime';
import { precompress } from './precompress';
import { splitFirstBundle } from './splitFirstBundle';
import { splitSharedChunk } from './splitSharedChunk';
import {
  inlineKnownStyles,
  inlineStartStyles,
  KNOWN_STYLES_FILE,
  knownStylesFor,
  START_STYLES_FILE,
} from './startStyles';

/** The name of the page's meta element that names the shared chunk. */
export const SHARED_CHUNK_META = 'tavrel-shared-chunk';

const SHARED_CHUNK_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The page without the eager script of the shared chunk, naming it in a meta
 * element instead; a page without one is returned as it is.
 */
export function deferSharedChunk(html: string): string {
  const found = [...html.matchAll(SHARED_CHUNK_SCRIPT)];
  if (found.length !== 1) {
    if (found.length > 1) throw new Error('the page names more than one shared chunk');
    return html;
  }
  const [script, src] = found[0];
  if (!html.includes('</head>')) throw new Error('the page has no head');
  return html
    .replace(script, '')
    .replace('</head>', `<meta name="${SHARED_CHUNK_META}" content="${src}"></head>`);
}

async function finish(dir: string, kind: string): Promise<void> {
  const page = path.join(dir, 'index.html');
  const favicon = await readFile(path.join(dir, 'favicon.ico')).catch(() => undefined);
  const styles = await readFile(START_STYLES_FILE, 'utf8');
  const known = knownStylesFor(styles, JSON.parse(await readFile(KNOWN_STYLES_FILE, 'utf8')));
  const html = await splitFirstBundle(
    await inlineMetroRuntime(
      inlineEarlySecureRead(
        inlineKnownStyles(
          inlineStartStyles(deferSharedChunk(await readFile(page, 'utf8')), styles),
          known,
        ),
      ),
      dir,
    ),
    dir,
  );
  await writeFile(page, favicon ? inlineFavicon(html, favicon) : html);
  const parts = await splitSharedChunk(dir, SHARED_CHUNK_META);
  if (kind === 'demo') {
    const faults = await buildFaults(dir, 'demo');
    if (faults.length > 0) throw new Error(`the demo build is not clean:\n${faults.join('\n')}`);
  }
  const count = await precompress(dir);
  console.info(`${dir}: shared chunk split in ${parts} parts, ${count} files precompressed`);
}

if (require.main === module) {
  const [dir, kind] = process.argv.slice(2);
  if (!dir || (kind !== 'demo' && kind !== 'test')) {
    console.info('usage: npx tsx scripts/finishWebBuild.ts <build folder> demo|test');
    process.exit(1);
  }
  finish(path.resolve(dir), kind).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
