// Metro's module runtime (a few kilobytes) written into the page as an inline
// script. As a file of its own it is a second script the first bundle must
// wait for: the renderer handles its response after the bundle's, so the
// bundle, already compiled, sat idle until the small file had been taken in.
// Inline, it runs as the parser reaches it, still before the deferred bundle.
// Only the page names the file, so it leaves the build.

import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

const RUNTIME_SCRIPT =
  /<script src="(\/[^"]*\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The page with the runtime's script element replaced by its code; a page
 * without one, or whose runtime would end the element early, stays as it is.
 */
export function inlineRuntimeScript(html: string, code: string): string {
  const found = [...html.matchAll(RUNTIME_SCRIPT)];
  if (found.length !== 1) {
    if (found.length > 1) throw new Error('the page names more than one module runtime');
    return html;
  }
  // The HTML parser ends a script at "</script" whatever the JavaScript means.
  if (/<\/script/i.test(code) || /<!--/.test(code)) return html;
  return html.replace(found[0][0], () => `<script>${code}</script>`);
}

/** The runtime's path in the page, if it names one. */
function runtimeScriptPath(html: string): string | undefined {
  return [...html.matchAll(RUNTIME_SCRIPT)][0]?.[1];
}

/** Inlines the runtime of the build in `dir` into its page's HTML, and removes its file. */
export async function inlineMetroRuntime(html: string, dir: string): Promise<string> {
  const src = runtimeScriptPath(html);
  if (!src) return html;
  const file = path.join(dir, ...src.split('/').filter(Boolean));
  const inlined = inlineRuntimeScript(html, await readFile(file, 'utf8'));
  if (inlined !== html) await rm(file);
  return inlined;
}
