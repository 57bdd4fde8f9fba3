/*
 * Checks deferSharedChunk on small pages put together from script elements: one __common- script
 * becomes a meta element at the end of the head, none leaves the page unchanged, and two make it
 * throw.
 */
import { deferSharedChunk } from './finishWebBuild';

const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const shared = '<script src="/_expo/static/js/web/__common-8cfc8c06.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-9a2e66ee.js" defer></script>';
const page = (scripts: string) =>
  `<html><head><title>Tavrel</title></head><body><div id="root"></div>${scripts}</body></html>`;

describe('deferSharedChunk', () => {
  test('moves the shared chunk from the scripts to a meta element, keeping the others in order', () => {
    expect(deferSharedChunk(page(runtime + shared + entry))).toBe(
      '<html><head><title>Tavrel</title>' +
        '<meta name="tavrel-shared-chunk" content="/_expo/static/js/web/__common-8cfc8c06.js"></head>' +
        `<body><div id="root"></div>${runtime}${entry}</body></html>`,
    );
  });

  test('leaves a page without a shared chunk as it is', () => {
    expect(deferSharedChunk(page(runtime + entry))).toBe(page(runtime + entry));
  });

  test('refuses a page naming two shared chunks rather than guessing', () => {
    // The new hash is hexadecimal too, so the pattern in deferSharedChunk matches both scripts;
    // with letters past f it would count one chunk and not throw.
    const other = shared.replace('8cfc8c06', '0123abcd');
    expect(() => deferSharedChunk(page(runtime + shared + other + entry))).toThrow(
      'more than one shared chunk',
    );
  });
});
