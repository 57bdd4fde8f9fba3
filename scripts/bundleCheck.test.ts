/*
 * The tests cover the bundle check at two levels: fault detection on one bundle's text, and the
 * walk over a build folder that prefixes each fault with its file. The first level uses short
 * strings assembled from minified fragments; the second writes real files into a temporary folder
 * made afresh for each test.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildFaults, bundleFaults, type BundleKind } from './bundleCheck';

// Minified shapes of what the settings inline into a bundle.
const clean = (profile: string) =>
  `var e={EXPO_PUBLIC_BUILD_PROFILE:"${profile}",EXPO_PUBLIC_E2E_HOOKS:void 0};`;
const hooks = 'globalThis.__tavrelE2e={signIn:function(n){}};';
/**
 * Allowed in a demo bundle and a fault in a production one, so the same fragment appears in
 * passing and failing cases.
 */
const origin = 'insecureApkOrigin:"http://127.0.0.1:8787"';

describe('bundleFaults', () => {
  test.each<[string, BundleKind, string, string[]]>([
    ['a clean production bundle', 'production', clean('production'), []],
    ['a clean demo bundle', 'demo', clean('demo') + origin, []],
    [
      'a production bundle with the test origin',
      'production',
      clean('production') + origin,
      ['carries the test origin http://127.0.0.1:8787'],
    ],
    [
      'a production bundle with the hooks',
      'production',
      clean('production') + hooks,
      ['carries the end-to-end hooks'],
    ],
    [
      'a demo bundle with the hooks',
      'demo',
      clean('demo') + hooks,
      ['carries the end-to-end hooks'],
    ],
    [
      'a production bundle built as the demo',
      'production',
      clean('demo') + origin,
      ['carries the test origin http://127.0.0.1:8787', 'was built with the "demo" profile'],
    ],
    [
      'a demo bundle built as the test build',
      'demo',
      clean('test') + hooks,
      ['carries the end-to-end hooks', 'was built with the "test" profile'],
    ],
  ])('%s', (_label, kind, text, faults) => {
    // The array order matters to `toEqual`: hooks come first, then the origin, then the profile. A
    // production check of demo text with the origin therefore lists the origin before the "demo"
    // profile.
    expect(bundleFaults(text, kind)).toEqual(faults);
  });
});

describe('buildFaults', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bundle-check-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The control bytes around the hooks stand for binary content, which the latin1 reading must get
  // through. The clean second file must add no line, and the expected path is relative to the
  // build folder.
  test('names the chunk that carries a fault, Hermes bytecode included', async () => {
    mkdirSync(path.join(dir, '_expo/static/js/android'), { recursive: true });
    writeFileSync(
      path.join(dir, '_expo/static/js/android/index-1.hbc'),
      Buffer.from(`\0\x01${hooks}\0`, 'latin1'),
    );
    writeFileSync(path.join(dir, '_expo/static/js/android/other.js'), clean('production'));
    expect(await buildFaults(dir, 'production')).toEqual([
      '_expo/static/js/android/index-1.hbc carries the end-to-end hooks',
    ]);
  });

  // Without the file count, an empty or mistyped folder would yield an empty fault list and look
  // like a pass.
  test('a folder without a bundle is a fault, not a pass', async () => {
    expect(await buildFaults(dir, 'production')).toEqual([`${dir} holds no bundle`]);
  });
});
