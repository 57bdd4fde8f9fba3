import { pathForBlob } from '../fileStore/webBlobs';
import type {
  LibraryAlbum,
  LibraryAsset,
  LibraryMediaKind,
  LibraryPermission,
  PhotoLibrary,
} from './types';

export type * from './types';

// Browser: a page cannot read the device's photo library. The closest
// honest equivalent: asking for access opens the browser's file chooser, and
// the files the user chooses form the one album, newest first by their
// modification time. Cancelling the chooser leaves an empty library. There
// is no settings page to open. A chosen file keeps its own name in its path
// (see pathForBlob).

/** The one album: the chosen files. */
export const ALL_ITEMS_ALBUM: LibraryAlbum = { id: 'chosen', name: '所有照片' };

type ChosenFile = { asset: LibraryAsset; path: string };

let chosen: ChosenFile[] = [];
let nextId = 1;

function accepted(kind: LibraryMediaKind): string {
  if (kind === 'image') return 'image/*';
  if (kind === 'video') return 'video/*';
  return 'image/*,video/*';
}

function chooseFiles(kind: LibraryMediaKind): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accepted(kind);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function find(asset: LibraryAsset): ChosenFile | undefined {
  return chosen.find((file) => file.asset.id === asset.id);
}

export const photoLibrary: PhotoLibrary = {
  async requestAccess(kind): Promise<LibraryPermission> {
    const files = (await chooseFiles(kind)).sort((a, b) => b.lastModified - a.lastModified);
    chosen = files.map((file) => ({
      asset: {
        id: `chosen-${nextId++}`,
        type: file.type.startsWith('video/') ? 'video' : 'image',
        durationSeconds: 0,
      },
      path: pathForBlob(file, file.name || `photo-${Date.now()}.jpg`),
    }));
    return 'authorized';
  },

  async openSettings() {},

  async albums() {
    return chosen.length > 0 ? [ALL_ITEMS_ALBUM] : [];
  },

  async assetPage(album, _kind, page, size) {
    if (album.id !== ALL_ITEMS_ALBUM.id) return [];
    return chosen.slice(page * size, (page + 1) * size).map((file) => file.asset);
  },

  async thumbnailUri(asset) {
    return find(asset)?.path ?? null;
  },

  async originFilePath(asset) {
    return find(asset)?.path ?? null;
  },

  async filePath(asset) {
    return find(asset)?.path ?? null;
  },
};
