// Where the app's icon paths come from: Google's Material Icons as SVG files
// (the look of the old MaterialIcons font) and the Material Design Icons
// community set (the old MaterialCommunityIcons font). Only the paths the
// app draws are copied into src/core/icons/appIconPaths.ts; these packages
// are development tools and never reach a bundle.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type IconSet = 'material' | 'community';

const require = createRequire(__filename);

// Old font names whose glyph the SVG set files under another name.
const MATERIAL_ALIASES: Readonly<Record<string, string>> = {
  'video-collection': 'video-library',
};

function materialFile(name: string): string {
  const root = dirname(require.resolve('@material-design-icons/svg/package.json'));
  const base = (MATERIAL_ALIASES[name] ?? name).replace(/-/g, '_');
  const filled = join(root, 'filled', `${base}.svg`);
  if (existsSync(filled)) return filled;
  // The font's "-outline" names are the outlined look of the plain icon.
  if (base.endsWith('_outline')) {
    const outlined = join(root, 'outlined', `${base.slice(0, -'_outline'.length)}.svg`);
    if (existsSync(outlined)) return outlined;
  }
  throw new Error(`no Material icon named ${name}`);
}

// A circle as two arcs, so every icon is one path.
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

const SHAPE = /<path d="([^"]+)"\/>|<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"\/>/g;

function materialPath(name: string): string {
  const svg = readFileSync(materialFile(name), 'utf8');
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const shapes = [...inner.matchAll(SHAPE)];
  if (shapes.length === 0 || shapes.map((m) => m[0]).join('') !== inner) {
    throw new Error(`Material icon ${name} is more than paths and circles`);
  }
  return shapes.map((m) => m[1] ?? circlePath(Number(m[2]), Number(m[3]), Number(m[4]))).join('');
}

function communityPath(name: string): string {
  const mdi = require('@mdi/js') as Record<string, string>;
  const key = `mdi${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;
  const path = mdi[key];
  if (typeof path !== 'string') throw new Error(`no community icon named ${name}`);
  return path;
}

/** The SVG path (24×24 view box) of an icon in a set. */
export function iconSourcePath(set: IconSet, name: string): string {
  return set === 'material' ? materialPath(name) : communityPath(name);
}

const REGISTRY = join(__dirname, '..', 'src', 'core', 'icons', 'appIconPaths.ts');
const SET_OPENING: Record<IconSet, string> = {
  material: 'export const materialIconPaths = {\n',
  community: 'export const communityIconPaths = {\n',
};

/** The registry's text with the icons added to their set, in name order; known ones stay. */
export function withIcons(registry: string, set: IconSet, names: readonly string[]): string {
  const start = registry.indexOf(SET_OPENING[set]);
  if (start < 0) throw new Error(`the registry has no ${set} set`);
  const bodyStart = start + SET_OPENING[set].length;
  const bodyEnd = registry.indexOf('} as const;', bodyStart);
  const entries = new Map<string, string>();
  for (const m of registry.slice(bodyStart, bodyEnd).matchAll(/'?([a-z0-9-]+)'?:\s*'([^']*)',/g)) {
    entries.set(m[1], m[2]);
  }
  for (const name of names) if (!entries.has(name)) entries.set(name, iconSourcePath(set, name));
  const body = [...entries.keys()]
    .sort()
    .map((name) => `  '${name}': '${entries.get(name)}',\n`)
    .join('');
  return registry.slice(0, bodyStart) + body + registry.slice(bodyEnd);
}

// `npx tsx scripts/iconSources.ts material arrow-back more-horiz` adds those
// icons to the registry (then run prettier on it).
if (require.main === module) {
  const [set, ...names] = process.argv.slice(2);
  if ((set !== 'material' && set !== 'community') || names.length === 0) {
    console.info('usage: npx tsx scripts/iconSources.ts material|community <name>…');
    process.exit(1);
  }
  writeFileSync(REGISTRY, withIcons(readFileSync(REGISTRY, 'utf8'), set, names));
  console.info(`added to ${REGISTRY}: ${names.join(', ')}`);
}
