import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Linking, Platform } from 'react-native';

import { fileStore, fileUri, joinPath } from '../fileStore';
import type { Gallery } from './types';

export type { Gallery } from './types';

// Android: expo-media-library's Asset.create, which adds the file to the
// MediaStore under its own name. From API 30 that needs no permission; on
// older releases the library wants the storage permission.

const IMAGE_FOLDER = 'gallery-images';

export const gallery: Gallery = {
  operatingSystemVersion() {
    const constants = Platform.constants as { Release?: string };
    return `Android ${constants.Release ?? ''} (API ${String(Platform.Version)})`;
  },
  async requestStoragePermission() {
    return (await requestPermissionsAsync(true)).status;
  },
  async saveImage(bytes, fileName) {
    // The MediaStore takes files, and names the entry after the file.
    const folder = joinPath(fileStore.temporaryDirectory(), IMAGE_FOLDER);
    await fileStore.createDirectory(folder);
    const path = joinPath(folder, fileName);
    await fileStore.writeFile(path, bytes);
    try {
      await Asset.create(fileUri(path));
    } finally {
      await fileStore.deleteFile(path).catch(() => undefined);
    }
  },
  async saveVideo(path) {
    await Asset.create(fileUri(path));
  },
  openAppSettings: () => Linking.openSettings(),
};
