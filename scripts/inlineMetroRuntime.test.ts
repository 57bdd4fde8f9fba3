import { inlineRuntimeScript } from './inlineMetroRuntime';

const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-9a2e66ee.js" defer></script>';
const page = (scripts: string) =>
  `<html><head><title>Tavrel</title></head><body><div id="root"></div>${scripts}</body></html>`;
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
