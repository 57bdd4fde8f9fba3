import * as Application from 'expo-application';

import type { InstalledPackage } from './types';

export type { InstalledPackage } from './types';

/** The Android package's version name and version code. */
export async function readInstalledPackage(): Promise<InstalledPackage> {
  return {
    version: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  };
}
