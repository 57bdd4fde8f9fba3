import { type ExpoDirectory, ExpoDirectoryClass } from '../fileStore/expoFiles';
import type { SaveDialog } from './types';

export type { SaveDialog, SaveRequest } from './types';

// Android: the system folder picker of the Storage Access Framework, then a
// new document of that name and type in the chosen folder. The answer is the
// document's content:// address.

function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String((error as Error)?.message));
}

export const saveDialog: SaveDialog = {
  async save({ bytes, name, mimeType }) {
    let folder: ExpoDirectory;
    try {
      folder = await ExpoDirectoryClass.pickDirectoryAsync();
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
    const file = folder.createFile(name, mimeType);
    file.write(bytes);
    return file.uri;
  },
};
