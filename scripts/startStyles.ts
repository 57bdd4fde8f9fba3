// The style rules of the first screens, written into the web page itself.
// react-native-web compiles every StyleSheet.create into rules and inserts
// them one by one while the first frame is drawn; given a sheet of its own
// format in the page (its element id, its group markers), it reads that
// sheet once and inserts only the rules it lacks. A stale sheet costs only
// time: missing rules are inserted as before, unused ones match nothing.
// scripts/writeStartStyles.ts writes the file; finishWebBuild puts it in.

import path from 'node:path';

import {
  KNOWN_STYLES_ELEMENT_ID,
  type CompiledStyle,
} from '../src/core/platform/styleCompiler/knownStyles';

/** Where the first screens' rules are kept (written by scripts/writeStartStyles.ts). */
export const START_STYLES_FILE = path.join(__dirname, 'startStyles.css');

/** The element react-native-web looks for before it makes its own sheet. */
const SHEET_ID = 'react-native-stylesheet';
/** That element as the page carries it, its rules captured. */
export const START_STYLES_ELEMENT =
  /<style id="react-native-stylesheet">\n?([\s\S]*?)\n?<\/style>\n?/;
/** What compiling those screens' styles made, by style (written beside the rules). */
export const KNOWN_STYLES_FILE = path.join(__dirname, 'startStyles.json');

/** The table of compiled styles as the page carries it, its JSON captured. */
export const KNOWN_STYLES_ELEMENT = new RegExp(
  `<script type="application/json" id="${KNOWN_STYLES_ELEMENT_ID}">([\\s\\S]*?)</script>\\n?`,
);
const GROUP_MARKER = /^\[stylesheet-group="(\d+(?:\.\d+)?)"\]\{\}$/;

/**
 * The rules of several react-native-web sheets as one: each group's rules
 * once, sorted as react-native-web sorts them, groups in their order.
 */
export function mergeStyleSheets(texts: readonly string[]): string {
  const groups = new Map<number, Set<string>>();
  for (const text of texts) {
    let group: Set<string> | undefined;
    for (const line of text.split('\n')) {
      const rule = line.trim();
      if (rule === '') continue;
      const marker = GROUP_MARKER.exec(rule);
      if (marker) {
        const order = Number(marker[1]);
        group = groups.get(order) ?? new Set();
        groups.set(order, group);
      } else if (group === undefined) {
        throw new Error(`a style rule before any group: ${rule.slice(0, 80)}`);
      } else {
        group.add(rule);
      }
    }
  }
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((order) =>
      [`[stylesheet-group="${order}"]{}`, ...[...groups.get(order)!].sort()].join('\n'),
    )
    .join('\n');
}

/**
 * The page with the rules in react-native-web's sheet element, placed where
 * it would insert its own (before the page's other styles, so those still
 * win ties as they do without it). A page that already has one is refused.
 */
export function inlineStartStyles(html: string, css: string): string {
  if (css.trim() === '') return html;
  if (/<\/style/i.test(css)) throw new Error('the start styles would close their element');
  if (html.includes(`id="${SHEET_ID}"`))
    throw new Error('the page already has a style sheet for react-native-web');
  const at = html.search(/<style\b|<link\b|<\/head>/i);
  if (at < 0) throw new Error('the page has no head');
  return `${html.slice(0, at)}<style id="${SHEET_ID}">\n${css}\n</style>\n${html.slice(at)}`;
}

/** Every class name a compiled style gives its element. */
function classesOf(style: CompiledStyle): string[] {
  const names: string[] = [];
  for (const [property, value] of Object.entries(style)) {
    if (property.startsWith('$$css')) continue;
    for (const name of Array.isArray(value) ? value : [value]) {
      if (typeof name === 'string') names.push(name);
    }
  }
  return names;
}

/**
 * The compiled styles the page may bring beside `css`: only those whose every
 * class has its rule there, since a style taken from the table inserts none.
 * A style with keyframes is left to compile: its names are not classes.
 */
export function knownStylesFor(
  css: string,
  compiled: Readonly<Record<string, CompiledStyle>>,
): Record<string, CompiledStyle> {
  const ruled = new Set(Array.from(css.matchAll(/\.([\w-]+)[{:]/g), (found) => found[1]));
  return Object.fromEntries(
    Object.entries(compiled).filter(
      ([key, style]) =>
        !key.includes('"animationKeyframes"') && classesOf(style).every((name) => ruled.has(name)),
    ),
  );
}

/**
 * The page with the compiled styles as a JSON element in its head, beside
 * the sheet their rules are in; no script runs it. A page that already has
 * one is refused.
 */
export function inlineKnownStyles(
  html: string,
  styles: Readonly<Record<string, CompiledStyle>>,
): string {
  if (Object.keys(styles).length === 0) return html;
  if (html.includes(`id="${KNOWN_STYLES_ELEMENT_ID}"`))
    throw new Error('the page already has a table of compiled styles');
  const at = html.search(/<\/head>/i);
  if (at < 0) throw new Error('the page has no head');
  // "<" written as its escape, so no text in it can end the element.
  const json = JSON.stringify(styles).replace(/</g, '\\u003c');
  const element = `<script type="application/json" id="${KNOWN_STYLES_ELEMENT_ID}">${json}</script>\n`;
  return `${html.slice(0, at)}${element}${html.slice(at)}`;
}
