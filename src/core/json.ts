// Tolerant readers of decoded JSON. The service's replies are read as plain
// maps and lists; a value of the wrong kind gives an empty value or the
// fallback, never an error.

export type JsonMap = Record<string, unknown>;

// Shared results for "nothing usable". Frozen so that a caller writing into
// one cannot leak its change into every other caller.
export const EMPTY_JSON_MAP: JsonMap = Object.freeze({}) as JsonMap;
export const EMPTY_JSON_LIST: JsonMap[] = Object.freeze([]) as unknown as JsonMap[];

function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True for a JSON object or any other map (a value `jsonMap` reads as itself or a copy). */
export function isMapLike(value: unknown): value is JsonMap | Map<unknown, unknown> {
  return value instanceof Map || isPlainObject(value);
}

function copyWithTextKeys(value: unknown): JsonMap {
  const copy: JsonMap = {};
  if (value instanceof Map) {
    for (const [key, member] of value) copy[textForm(key)] = member;
  } else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) copy[key] = value[key];
  }
  return copy;
}

// The ordinary text of a value: a text as is, a number's decimal text,
// "true"/"false"; lists and objects as their JSON text.
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) || isPlainObject(value)) {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The value itself when it is a JSON object, a copy of any other map, else the shared empty object. */
export function jsonMap(value: unknown): JsonMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) return copyWithTextKeys(value);
  return EMPTY_JSON_MAP;
}

/** The map elements of a list, each copied, as a fixed-length list; else the shared empty list. */
export function jsonList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return EMPTY_JSON_LIST;
  const maps = value.filter(isMapLike).map(copyWithTextKeys);
  return Object.seal(maps);
}

/** Every element of a list read by `jsonText`, empty results dropped; else the empty list. */
export function jsonStrings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    const text = jsonText(element);
    if (text !== '') texts.push(text);
  }
  return texts;
}

/** A scalar as trimmed text; null, blank and the text "null" give the fallback. */
export function jsonText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value).trim();
  return text === '' || text === 'null' ? fallback : text;
}

/** The first of the map's members, in key order, that reads as non-empty text. */
export function firstText(map: unknown, keys: readonly string[], fallback = ''): string {
  const source = jsonMap(map);
  for (const key of keys) {
    const text = jsonText(source[key]);
    if (text !== '') return text;
  }
  return fallback;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number, or a text holding a decimal number; otherwise undefined. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}
