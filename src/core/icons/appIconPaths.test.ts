/*
 * Checks the registered icon paths against the icon sets they were taken from, and checks the
 * script helper that adds new icons to the registry's source text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconSourcePath, withIcons } from '../../../scripts/iconSources';
import { communityIconPaths, materialIconPaths } from './appIconPaths';

// A pasted path that drifted from its set would draw a different icon.
describe('the icon registry', () => {
  it.each(Object.entries(materialIconPaths))('material %s matches its set', (name, path) => {
    expect(path).toBe(iconSourcePath('material', name));
  });

  it.each(Object.entries(communityIconPaths))('community %s matches its set', (name, path) => {
    expect(path).toBe(iconSourcePath('community', name));
  });

  it('names each icon in one set only', () => {
    // A name present in both sets would be ambiguous, as an icon is looked up by name alone.
    const shared = Object.keys(materialIconPaths).filter((name) => name in communityIconPaths);
    expect(shared).toEqual([]);
  });

  it('adding icons keeps every entry, long ones wrapped over two lines too', () => {
    // Read as text because the helper edits source code, not the loaded object.
    const registry = readFileSync(join(__dirname, 'appIconPaths.ts'), 'utf8');
    const added = withIcons(registry, 'material', ['zoom-in', 'add']);
    for (const [name, path] of Object.entries({ ...materialIconPaths, ...communityIconPaths })) {
      expect(added).toContain(path);
      expect(added).toMatch(new RegExp(`'?${name}'?:`));
    }
    expect(added).toContain(`'zoom-in': '${iconSourcePath('material', 'zoom-in')}',`);
    // Asking for an icon must leave a single entry for it, not a duplicate key.
    expect(added.match(/'?add'?:/g)).toHaveLength(1);
  });
});
