import { Linking, Platform } from 'react-native';

import { fileStore, fileUri, joinPath } from '../fileStore';
import type { Gallery } from './types';

export type { Gallery } from './types';

// Android: expo-media-library's Asset.create, which adds the file to the
// MediaStore under its own name. From API 30 that needs no permission; on
// older releases the library wants the storage permission.

const IMAGE_FOLDER = 'gallery-images';

type MediaLibrary = typeof import('expo-media-library');

let mediaLibrary: MediaLibrary | undefined;

// Required on first use: the library builds its classes from the native
// module as it loads, which fails wherever that module is absent (component
// tests) for every screen that merely imports this layer.
function library(): MediaLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  mediaLibrary ??= require('expo-media-library') as MediaLibrary;
  return mediaLibrary;
}

export const gallery: Gallery = {
  operatingSystemVersion() {
    const constants = Platform.constants as { Release?: string };
    return `Android ${constants.Release ?? ''} (API ${String(Platform.Version)})`;
  },
  async requestStoragePermission() {
    return (await library().requestPermissionsAsync(true)).status;
  },
  async saveImage(bytes, fileName) {
    // The MediaStore takes files, and names the entry after the file.
    const folder = joinPath(fileStore.temporaryDirectory(), IMAGE_FOLDER);
    await fileStore.createDirectory(folder);
    const path = joinPath(folder, fileName);
    await fileStore.writeFile(path, bytes);
    try {
      await library().Asset.create(fileUri(path));
    } finally {
      await fileStore.deleteFile(path).catch(() => undefined);
    }
  },
  async saveVideo(path) {
    await library().Asset.create(fileUri(path));
  },
  openAppSettings: () => Linking.openSettings(),
};
