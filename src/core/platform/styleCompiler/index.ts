import type { CompiledStyle } from './knownStyles';

/** The styles the web's style compiler made itself; none off the web. */
export function compiledStyles(): Record<string, CompiledStyle> {
  return {};
}
