// Reading the device's photo library for the in-app gallery picker: access,
// albums, pages of items (newest first), thumbnails and files. Saving into
// the gallery is the gallery layer's.

export type LibraryMediaKind = 'image' | 'video' | 'imageAndVideo';

/** Only 'authorized' and 'limited' allow reading. */
export type LibraryPermission = 'authorized' | 'limited' | 'denied' | 'notDetermined';

export type LibraryAssetType = 'other' | 'image' | 'video' | 'audio';

export interface LibraryAlbum {
  readonly id: string;
  readonly name: string;
}

export interface LibraryAsset {
  readonly id: string;
  readonly type: LibraryAssetType;
  /** Whole seconds (videos). */
  readonly durationSeconds: number;
}

export interface PhotoLibrary {
  /** Asks for access to the kind of media (with its location data, where the platform asks for that). */
  requestAccess(kind: LibraryMediaKind): Promise<LibraryPermission>;
  openSettings(): Promise<void>;
  albums(kind: LibraryMediaKind): Promise<LibraryAlbum[]>;
  /** Page `page` (from 0) of an album's items; past the last page it is empty. */
  assetPage(
    album: LibraryAlbum,
    kind: LibraryMediaKind,
    page: number,
    size: number,
  ): Promise<LibraryAsset[]>;
  /** An address of the item's picture at about that size; null when there is none. */
  thumbnailUri(asset: LibraryAsset, width: number, height: number): Promise<string | null>;
  /** The file as the library first stored it; null when it cannot give it. */
  originFilePath(asset: LibraryAsset): Promise<string | null>;
  /** The item's regular (possibly converted) file; null when there is none. */
  filePath(asset: LibraryAsset): Promise<string | null>;
}
