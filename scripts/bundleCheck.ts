// Checks a finished bundle for settings that only test builds may carry: the
// local service's origin, the end-to-end hooks, another profile. Every
// release and demo build script runs it, so a bundle built with a stale
// cache or a stray setting fails its build instead of shipping.
// Run: npx tsx scripts/bundleCheck.ts production|demo <build folder>

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export const TEST_ORIGIN = 'http://127.0.0.1:8787';
/** The global the end-to-end hooks install; only the test build has it. */
export const E2E_HOOKS_MARK = '__tavrelE2e';

export type BundleKind = 'production' | 'demo';

// The profile as inlined from the build settings, e.g. EXPO_PUBLIC_BUILD_PROFILE:"demo".
const PROFILE = /EXPO_PUBLIC_BUILD_PROFILE["']?\s*:\s*["']([^"']*)["']/g;

/** What is wrong with a bundle's text for its kind; empty when nothing is. */
export function bundleFaults(text: string, kind: BundleKind): string[] {
  const faults: string[] = [];
  if (text.includes(E2E_HOOKS_MARK)) faults.push('carries the end-to-end hooks');
  if (kind === 'production' && text.includes(TEST_ORIGIN)) {
    faults.push(`carries the test origin ${TEST_ORIGIN}`);
  }
  const expected = kind;
  for (const [, profile] of text.matchAll(PROFILE)) {
    if (profile !== expected) faults.push(`was built with the "${profile}" profile`);
  }
  return [...new Set(faults)];
}

const BUNDLE_FILE = /\.(js|hbc|bundle)$/;

async function* bundleFiles(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* bundleFiles(full);
    else if (entry.isFile() && BUNDLE_FILE.test(entry.name)) yield full;
  }
}

/** The faults of every bundle file under a build folder, each with its file. */
export async function buildFaults(dir: string, kind: BundleKind): Promise<string[]> {
  const faults: string[] = [];
  let files = 0;
  for await (const file of bundleFiles(dir)) {
    files++;
    // Hermes bytecode keeps its strings as plain bytes, so one reading fits both.
    const text = (await readFile(file)).toString('latin1');
    for (const fault of bundleFaults(text, kind)) {
      faults.push(`${path.relative(dir, file)} ${fault}`);
    }
  }
  if (files === 0) faults.push(`${dir} holds no bundle`);
  return faults;
}

if (require.main === module) {
  const [kind, dir] = process.argv.slice(2);
  if ((kind !== 'production' && kind !== 'demo') || !dir) {
    console.info('usage: npx tsx scripts/bundleCheck.ts production|demo <build folder>');
    process.exit(1);
  }
  buildFaults(path.resolve(dir), kind).then((faults) => {
    if (faults.length > 0) {
      process.stderr.write(`The ${kind} build is not clean:\n${faults.join('\n')}\n`);
      process.exit(1);
    }
    console.info(`${dir}: a clean ${kind} build`);
  });
}
