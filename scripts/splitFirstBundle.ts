// The first bundle as two scripts of about half its size each. Chromium
// compiles a script on a background thread while it arrives, one thread per
// script: the whole megabyte on one thread kept the page idle for about 50 ms
// before any code ran, twice what each half takes. Both halves are deferred,
// so they still run in order and only the second, which ends with the entry
// calls, starts the app.

import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Script } from 'node:vm';

const FIRST_BUNDLE = /<script src="(\/[^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/g;
/** A module definition that starts a line: where the bundle can be cut. */
const MODULE_LINE = /\n(?=__d\()/g;
/** A bundle with a source map keeps its lines where the map says. */
const SOURCE_MAP = /\n\/\/# sourceMappingURL=/;

const compiles = (code: string) => {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
};

/**
 * The bundle cut in two at the module line nearest its middle at which both
 * halves compile (a line inside a template literal or comment is no place to
 * cut), or undefined when no such line exists.
 */
export function splitBundle(code: string): [string, string] | undefined {
  const cuts = [...code.matchAll(MODULE_LINE)].map((m) => m.index + 1);
  const middle = code.length / 2;
  cuts.sort((a, b) => Math.abs(a - middle) - Math.abs(b - middle));
  for (const cut of cuts) {
    const halves: [string, string] = [code.slice(0, cut), code.slice(cut)];
    if (halves.every((half) => /__d\(/.test(half) && compiles(half))) return halves;
  }
  return undefined;
}

const contentName = (code: string) =>
  `index-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;

/**
 * Splits the build's first bundle (the page's one `index-*.js` script) into
 * two files named by their content and names both in its place; the page is
 * returned as it is when it names no such bundle, the bundle carries a source
 * map, or it cannot be cut.
 */
export async function splitFirstBundle(html: string, dir: string): Promise<string> {
  const found = [...html.matchAll(FIRST_BUNDLE)];
  if (found.length !== 1) {
    if (found.length > 1) throw new Error('the page names more than one first bundle');
    return html;
  }
  const [element, src] = found[0];
  const file = path.join(dir, ...src.split('/').filter(Boolean));
  const code = await readFile(file, 'utf8');
  if (SOURCE_MAP.test(code)) return html;
  const halves = splitBundle(code);
  if (!halves) return html;
  const folder = path.posix.dirname(src);
  const elements: string[] = [];
  for (const half of halves) {
    const name = contentName(half);
    await writeFile(path.join(path.dirname(file), name), half);
    elements.push(`<script src="${folder}/${name}" defer></script>`);
  }
  await rm(file);
  return html.replace(element, () => elements.join(''));
}
