import { iconSourcePath } from '../../../scripts/iconSources';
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
    const shared = Object.keys(materialIconPaths).filter((name) => name in communityIconPaths);
    expect(shared).toEqual([]);
  });
});
