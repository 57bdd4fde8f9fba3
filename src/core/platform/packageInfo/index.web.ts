import type { InstalledPackage } from './types';

export type { InstalledPackage } from './types';

// A page has no installed package; the build keeps its default version.
export async function readInstalledPackage(): Promise<InstalledPackage> {
  throw new Error('No installed package in the browser');
}
