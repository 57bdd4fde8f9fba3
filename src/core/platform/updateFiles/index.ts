/*
 * Carries out the updater's file operations through expo-file-system's file and directory objects.
 * Listing answers bare names, whereas renaming and writing take whole addresses. A writer holds
 * one open handle from openWriter until close.
 */
import { documentDirectoryUri, ExpoDirectoryClass, ExpoFileClass, FileMode } from './expoShapes';
import type { FileWriter, UpdateFiles } from './types';

export type { FileWriter, UpdateFiles } from './types';

// Android: the app's files directory through expo-file-system. Paths are
// file:// addresses.

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function lastSegment(uri: string): string {
  const name = withoutTrailingSlash(uri).split('/').pop() ?? '';
  // Addresses are percent-encoded, so "a%20b.apk" becomes "a b.apk"; a stray "%" makes the
  // decoding throw, and the name is then kept as it stands.
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export const updateFiles: UpdateFiles = {
  updatesDirectory: () => `${withoutTrailingSlash(documentDirectoryUri())}/updates`,

  async listFiles(dir) {
    return new ExpoDirectoryClass(dir)
      .listAsRecords()
      .filter((entry) => !entry.isDirectory)
      .map((entry) => lastSegment(entry.uri));
  },

  async rename(from, to) {
    await new ExpoFileClass(from).move(new ExpoFileClass(to));
  },

  async openWriter(path, { append }): Promise<FileWriter> {
    const file = new ExpoFileClass(path);
    if (!file.exists) file.create();
    const handle = file.open(append ? FileMode.Append : FileMode.Truncate);
    let closed = false;
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async close() {
        if (closed) return;
        // Set before the handle closes, so a second call does nothing even if this one throws.
        closed = true;
        handle.close();
      },
    };
  },
};
