import * as MediaLibrary from 'expo-media-library/legacy';
import { Linking } from 'react-native';

import type {
  LibraryAlbum,
  LibraryAsset,
  LibraryAssetType,
  LibraryMediaKind,
  LibraryPermission,
  PhotoLibrary,
} from './types';

export type * from './types';

// Android: expo-media-library (its album and asset reads live in the legacy
// entry point in this SDK). The library has no album of everything, so one
// that lists every item comes first; albums without an item of the asked
// kind are left out. Pages are read by offset, newest first.

/** The album of every item: no album filter. */
export const ALL_ITEMS_ALBUM: LibraryAlbum = { id: '', name: '所有照片' };

type ExpoAsset = MediaLibrary.Asset;

const kept = new Map<string, ExpoAsset>();

function mediaTypes(kind: LibraryMediaKind): MediaLibrary.MediaTypeValue[] {
  if (kind === 'image') return ['photo'];
  if (kind === 'video') return ['video'];
  return ['photo', 'video'];
}

function granular(kind: LibraryMediaKind): MediaLibrary.GranularPermission[] {
  if (kind === 'image') return ['photo'];
  if (kind === 'video') return ['video'];
  return ['photo', 'video'];
}

function typeOf(value: MediaLibrary.MediaTypeValue): LibraryAssetType {
  if (value === 'photo') return 'image';
  if (value === 'video' || value === 'audio') return value;
  return 'other';
}

function query(kind: LibraryMediaKind, album: LibraryAlbum, first: number, after?: number) {
  return MediaLibrary.getAssetsAsync({
    first,
    after: after === undefined ? undefined : String(after),
    album: album.id === '' ? undefined : album.id,
    mediaType: mediaTypes(kind),
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
  });
}

async function hasItems(kind: LibraryMediaKind, album: LibraryAlbum): Promise<boolean> {
  return (await query(kind, album, 1)).totalCount > 0;
}

function expoAsset(asset: LibraryAsset): ExpoAsset | undefined {
  return kept.get(asset.id);
}

export const photoLibrary: PhotoLibrary = {
  async requestAccess(kind): Promise<LibraryPermission> {
    const answer = await MediaLibrary.requestPermissionsAsync(false, granular(kind));
    if (answer.status === 'granted') {
      return answer.accessPrivileges === 'limited' ? 'limited' : 'authorized';
    }
    return answer.status === 'denied' ? 'denied' : 'notDetermined';
  },

  openSettings: () => Linking.openSettings(),

  async albums(kind) {
    const albums = (await MediaLibrary.getAlbumsAsync()).map((album) => ({
      id: album.id,
      name: album.title,
    }));
    const candidates = [ALL_ITEMS_ALBUM, ...albums];
    const present = await Promise.all(candidates.map((album) => hasItems(kind, album)));
    return candidates.filter((_album, i) => present[i]);
  },

  async assetPage(album, kind, page, size) {
    const result = await query(kind, album, size, page * size);
    return result.assets.map((asset) => {
      kept.set(asset.id, asset);
      return {
        id: asset.id,
        type: typeOf(asset.mediaType),
        durationSeconds: Math.floor(asset.duration ?? 0),
      };
    });
  },

  async thumbnailUri(asset) {
    // The image view scales the file down to the cell it fills.
    return expoAsset(asset)?.uri ?? null;
  },

  async originFilePath(asset) {
    const found = expoAsset(asset);
    if (!found) return null;
    const info = await MediaLibrary.getAssetInfoAsync(found);
    return info.localUri ?? null;
  },

  async filePath(asset) {
    return expoAsset(asset)?.uri ?? null;
  },
};
