import { baseName, blobAt } from '../fileStore/webBlobs';
import { downloadBlob } from '../saveDialog/index.web';
import type { Gallery } from './types';

export type { Gallery } from './types';

// Browser: a page has no photo gallery to write into; saving is a download
// of the file under its name, which needs no permission and has no settings
// page to open.

export const gallery: Gallery = {
  operatingSystemVersion: () => '',
  requestStoragePermission: async () => 'granted',
  async saveImage(bytes, fileName) {
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
  },
  async saveVideo(path) {
    const blob = blobAt(path);
    if (!blob) throw new Error('File not found');
    downloadBlob(blob, baseName(path));
  },
  async openAppSettings() {},
};
