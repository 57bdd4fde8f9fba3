/*
 * Checks the inlining at two levels: first as a change of the HTML text alone, then with a build
 * folder on disk, where the runtime's file is read and, once its code is in the page, removed.
 * Each disk test works in a temporary folder of its own, laid out as the page's src says.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { inlineMetroRuntime, inlineRuntimeScript } from './inlineMetroRuntime';

const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-9a2e66ee.js" defer></script>';
const page = (scripts: string) =>
  `<html><head><title>Tavrel</title></head><body><div id="root"></div>${scripts}</body></html>`;
/**
 * In a replacement string '$&' stands for the matched text, so passing this code to replace as a
 * string would paste the old script element into it. The expected pages hold because the
 * replacement is a function.
 */
const code = "var __DEV__=false;(function(e){e.__r=function(){return '$&'}})(globalThis);";

describe('inlineRuntimeScript', () => {
  test('puts the runtime in place of its script element, before the bundle', () => {
    expect(inlineRuntimeScript(page(runtime + entry), code)).toBe(
      page(`<script>${code}</script>${entry}`),
    );
  });

  test.each([
    ['a page without a runtime', page(entry), code],
    ['a runtime that would end the element early', page(runtime + entry), 'x="</SCRIPT>"'],
    ['a runtime that would open an HTML comment', page(runtime + entry), 'x="<!--"'],
  ])('leaves %s as it is', (_case, html, source) => {
    expect(inlineRuntimeScript(html, source)).toBe(html);
  });

  test('refuses a page naming two runtimes rather than guessing', () => {
    expect(() => inlineRuntimeScript(page(runtime + runtime + entry), code)).toThrow(
      'more than one module runtime',
    );
  });
});

describe('inlineMetroRuntime', () => {
  let dir: string;
  const file = () => path.join(dir, '_expo/static/js/web/__expo-metro-runtime-1f8f.js');
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'runtime-'));
    mkdirSync(path.dirname(file()), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('inlines the runtime of the build and removes its file, which nothing else names', async () => {
    writeFileSync(file(), code);
    expect(await inlineMetroRuntime(page(runtime + entry), dir)).toBe(
      page(`<script>${code}</script>${entry}`),
    );
    expect(existsSync(file())).toBe(false);
  });

  test('keeps the file of a runtime it could not inline', async () => {
    writeFileSync(file(), 'x="</script>"');
    // The page still loads the runtime by its src here, so the file has to stay.
    expect(await inlineMetroRuntime(page(runtime + entry), dir)).toBe(page(runtime + entry));
    expect(existsSync(file())).toBe(true);
  });
});
