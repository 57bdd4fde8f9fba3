// Generates the Android project from a copy of this one (expo prebuild, no
// install, no Android SDK) and fails when its manifest's permissions differ
// from the list in app.config.ts. Templates and plugins add permissions of
// their own as they change; this keeps the list a store review reads ours.
// Run: npx tsx scripts/androidPermissions.ts

import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AndroidPermission } from '../app.config';

export type DeclaredPermission = { name: string; maxSdkVersion?: number };

const USES_PERMISSION = /<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

/** The permissions a manifest grants; entries the config removes (`tools:node="remove"`) are left out. */
export function manifestPermissions(xml: string): DeclaredPermission[] {
  const found: DeclaredPermission[] = [];
  for (const [, attributes] of xml.matchAll(USES_PERMISSION)) {
    const values = new Map(
      [...attributes.matchAll(ATTRIBUTE)].map(([, key, value]) => [key, value]),
    );
    const name = values.get('android:name');
    if (!name || values.get('tools:node') === 'remove') continue;
    const maxSdk = values.get('android:maxSdkVersion');
    found.push(maxSdk === undefined ? { name } : { name, maxSdkVersion: Number(maxSdk) });
  }
  return found;
}

function label(permission: DeclaredPermission): string {
  const max =
    permission.maxSdkVersion === undefined ? '' : ` (maxSdkVersion ${permission.maxSdkVersion})`;
  return permission.name.replace(/^android\.permission\./, '') + max;
}

/** How the manifest differs from the expected list; empty when it matches. */
export function permissionFaults(
  found: readonly DeclaredPermission[],
  expected: readonly AndroidPermission[],
): string[] {
  const foundLabels = new Set(found.map(label));
  const expectedLabels = new Set(expected.map(label));
  return [
    ...[...foundLabels].filter((l) => !expectedLabels.has(l)).map((l) => `unexpected: ${l}`),
    ...[...expectedLabels].filter((l) => !foundLabels.has(l)).map((l) => `missing: ${l}`),
  ].sort();
}

// Everything the config and its plugins read; generated, installed and test output stays out.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.tmp',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-android',
  'coverage',
  'e2e/results',
  'e2e/report',
]);

/** Runs the prebuild in a copy of the project and answers its main manifest. */
export async function generatedManifest(projectRoot: string): Promise<string> {
  const work = await mkdtemp(path.join(tmpdir(), 'tavrel-prebuild-'));
  try {
    // Entry by entry: the temporary folder may itself lie inside the project.
    for (const entry of await readdir(projectRoot)) {
      if (LEFT_OUT.has(entry)) continue;
      await cp(path.join(projectRoot, entry), path.join(work, entry), {
        recursive: true,
        filter: (source) =>
          !LEFT_OUT.has(path.relative(projectRoot, source).split(path.sep).join('/')),
      });
    }
    // The plugins resolve from the project's own packages; the prebuild writes none of them.
    await symlink(path.join(projectRoot, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_DOTENV: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    });
    if (run.status !== 0) {
      throw new Error(
        `expo prebuild failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`,
      );
    }
    return await readFile(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Loaded here: the config reads build settings that only a real run has.
  const { ANDROID_PERMISSIONS } = await import('../app.config');
  const xml = await generatedManifest(path.resolve(__dirname, '..'));
  const faults = permissionFaults(manifestPermissions(xml), ANDROID_PERMISSIONS);
  if (faults.length > 0) {
    process.stderr.write(
      `The Android manifest's permissions differ from ANDROID_PERMISSIONS in app.config.ts:\n${faults.join('\n')}\n`,
    );
    process.exit(1);
  }
  console.info(
    `Android manifest: the ${ANDROID_PERMISSIONS.length} permissions app.config.ts lists`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
