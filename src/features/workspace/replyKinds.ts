// How the workspace operations read the service's replies before a screen
// sees them: M (`_resource`, must be an object), m (`_map`), L (`_list`),
// S (`_stringList`), and `_text` for single members. Every result is a fresh
// value the caller may change freely.

import { StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json';

export const INCOMPLETE_REPLY_MESSAGE = '服务返回的内容不完整，请重新读取。';

/** A JSON object (or a decoded map); lists, texts, numbers and null are not. */
export function isJsonObject(value: unknown): value is JsonMap | Map<unknown, unknown> {
  return (
    value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value))
  );
}

// The ordinary text of a value: a text as is, numbers and booleans as their
// text, lists and objects as their JSON text.
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && !(value instanceof Map)) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function textKeyedCopy(value: JsonMap | Map<unknown, unknown>): JsonMap {
  if (!(value instanceof Map)) return { ...value };
  const copy: JsonMap = {};
  for (const [key, member] of value) copy[textForm(key)] = member;
  return copy;
}

/** Kind M: a copy of the object; anything else is a StateError. */
export function _resource(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new StateError(INCOMPLETE_REPLY_MESSAGE);
  return textKeyedCopy(value);
}

/** Kind m: the object itself, a text-keyed copy of a map, else a new empty object. */
export function _map(value: unknown): JsonMap {
  if (value instanceof Map) return textKeyedCopy(value);
  return isJsonObject(value) ? (value as JsonMap) : {};
}

/** Kind L: the object elements of a list, each copied, in order; else an empty list. */
export function _list(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(textKeyedCopy);
}

/** Kind S: every element of a list as trimmed text (null as ""), empty texts dropped. */
export function _stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    const text = element === null || element === undefined ? '' : textForm(element).trim();
    if (text !== '') texts.push(text);
  }
  return texts;
}

/**
 * A member as trimmed text; null, missing and blank give the fallback. Unlike
 * `jsonText` the text "null" stays "null".
 */
export function _text(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}
