/**
 * The display text of a decoded JSON value, as error messages and record
 * fields show it: texts as they are, numbers and booleans as written, a list
 * as "[a, b]" and an object as "{key: value, …}".
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(displayText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([key, member]) => `${key}: ${displayText(member)}`,
    );
    return `{${members.join(', ')}}`;
  }
  return String(value);
}
