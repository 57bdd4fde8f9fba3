import { UpdaterError, type UpdaterChannel } from './types';

export { FakeUpdater } from './fakeUpdater';
export { PERMISSION_REQUIRED, UpdaterError, type UpdaterChannel } from './types';

// A browser cannot install Android packages: the updater offers the
// download page instead.
export const updaterChannel: UpdaterChannel = {
  isSupported: async () => false,
  canInstallPackages: async () => false,
  installApk: async () => {
    throw new UpdaterError('unsupported', 'Installing packages is not supported in the browser');
  },
  openInstallPermissionSettings: async () => {
    throw new UpdaterError(
      'unsupported',
      'Install permission settings are not available in the browser',
    );
  },
};
