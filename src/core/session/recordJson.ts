import { displayText } from '../network/displayText';

// Readers shared by the auth records: a JSON null counts as missing, and a
// value that is not text is read as its text form (42 → "42").

/** The text of the first key present (not null) in `json`, else undefined. */
export function optionalText(json: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return displayText(value);
  }
  return undefined;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A hash over the record type and its fields, equal for records that compare equal. */
export function hashFields(type: string, fields: readonly (string | number | undefined)[]): number {
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  };
  mix(type);
  for (const field of fields) {
    // Absent and "" must not hash alike by accident of concatenation.
    mix(field === undefined ? '\u0000' : `\u0001${String(field)}`);
  }
  return hash >>> 0;
}
