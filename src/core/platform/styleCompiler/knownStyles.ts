// The styles a web page brings already compiled: react-native-web turns each
// StyleSheet.create style into class names, which costs the first screens
// tens of milliseconds on a slow phone. The page can carry, for the styles
// of its first screens, what that compile made (their rules are in the
// page's sheet already), and a style found there is not compiled again.

/** A style as react-native-web compiles it: its properties' class names. */
export type CompiledStyle = { readonly $$css: true; readonly [property: string]: unknown };

/** react-native-web's compile of one style: its classes and the rules to insert. */
export type Compiled = [CompiledStyle, unknown[]];

/** The id of the page's element that holds the compiled styles, as JSON. */
export const KNOWN_STYLES_ELEMENT_ID = 'tavrel-known-styles';

/**
 * One key per compile: a style's content (the compile depends on nothing
 * else), after the name of a library's reset style, which is compiled by
 * name. A style's own key starts with its brace, so the two never meet.
 */
export function styleKey(style: object, name?: string): string {
  return name === undefined ? JSON.stringify(style) : name + JSON.stringify(style);
}

function isCompiled(value: unknown): value is CompiledStyle {
  return typeof value === 'object' && value !== null && (value as CompiledStyle).$$css === true;
}

/** The page's table, or none: a table that does not parse only costs the compiles. */
export function parseKnownStyles(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // Compiled as if the page had none.
  }
  return {};
}

/**
 * The compiles over the page's table: a style the table holds comes from
 * it, with no rules to insert; any other is compiled, and kept in what this
 * page made (which the build reads to write the table).
 */
export class KnownStyles {
  private table: Record<string, unknown> | undefined;
  private readonly made = new Map<string, CompiledStyle>();

  // The page is read at the first compile, once the bundle runs.
  constructor(private readonly pageTable: () => string | null | undefined) {}

  compile(key: string, compile: () => Compiled): Compiled {
    this.table ??= parseKnownStyles(this.pageTable());
    const known = Object.prototype.hasOwnProperty.call(this.table, key)
      ? this.table[key]
      : undefined;
    if (isCompiled(known)) return [known, []];
    const result = compile();
    this.made.set(key, result[0]);
    return result;
  }

  /** The styles compiled here rather than taken from the page, by key. */
  compiled(): Record<string, CompiledStyle> {
    return Object.fromEntries(this.made);
  }
}
