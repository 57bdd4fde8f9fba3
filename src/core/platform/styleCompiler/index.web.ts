// react-native-web's StyleSheet takes its compiler from here (metro.config.js
// sends that import to this file): a style the page brings compiled is taken
// from the page, any other goes to the library's own compiler.

import * as compiler from 'react-native-web/dist/exports/StyleSheet/compiler';

import {
  KNOWN_STYLES_ELEMENT_ID,
  KnownStyles,
  styleKey,
  type Compiled,
  type CompiledStyle,
} from './knownStyles';

export const { inline, stringifyValueWithProperty } = compiler;

const known = new KnownStyles(
  () => globalThis.document?.getElementById(KNOWN_STYLES_ELEMENT_ID)?.textContent,
);

export function atomic(style: object): Compiled {
  return known.compile(styleKey(style), () => compiler.atomic(style));
}

export function classic(style: object, name: string): Compiled {
  return known.compile(styleKey(style, name), () => compiler.classic(style, name));
}

/** The styles compiled in this page rather than taken from it, by key. */
export function compiledStyles(): Record<string, CompiledStyle> {
  return known.compiled();
}
