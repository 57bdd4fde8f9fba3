/*
 * Serves albums, pages and file paths from a list held in memory, so gallery code can run without
 * a device. Pages are slices of an album's items in the order given, and each page request is
 * logged. File lookups go by the asset's id across the albums, not by object identity. A test
 * steers the answers through the public permission and failFiles fields, which are read at each
 * call.
 */
import type { LibraryAlbum, LibraryAsset, LibraryPermission, PhotoLibrary } from './types';

// A photo library for tests: albums of generated items, the calls it saw,
// and items without files.

export type FakeItem = LibraryAsset & { origin?: string | null; file?: string | null };

export function fakeItems(prefix: string, count: number): FakeItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i}`,
    type: 'image' as const,
    durationSeconds: 0,
    origin: `/storage/${prefix}/${i}.jpg`,
    file: `/storage/${prefix}/${i}-converted.jpg`,
  }));
}

export class FakePhotoLibrary implements PhotoLibrary {
  readonly pageCalls: { album: string; page: number; size: number }[] = [];
  settingsOpened = 0;
  failFiles = false;

  constructor(
    public permission: LibraryPermission = 'authorized',
    readonly content: { album: LibraryAlbum; items: FakeItem[] }[] = [],
  ) {}

  async requestAccess(): Promise<LibraryPermission> {
    return this.permission;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async albums(): Promise<LibraryAlbum[]> {
    return this.content.map((entry) => entry.album);
  }

  async assetPage(album: LibraryAlbum, _kind: unknown, page: number, size: number) {
    this.pageCalls.push({ album: album.id, page, size });
    const items = this.content.find((entry) => entry.album.id === album.id)?.items ?? [];
    // Page 1 of size 3 takes items 3 to 5; a page past the end, or an unknown album, gives an
    // empty list.
    return items.slice(page * size, (page + 1) * size);
  }

  async thumbnailUri(asset: LibraryAsset): Promise<string | null> {
    return `thumb://${asset.id}`;
  }

  /**
   * Runs inside async methods, so its throw reaches callers as a rejection. If two albums share an
   * id, the first one's item answers.
   */
  private item(asset: LibraryAsset): FakeItem | undefined {
    if (this.failFiles) throw new Error('library failed');
    return this.content.flatMap((entry) => entry.items).find((item) => item.id === asset.id);
  }

  async originFilePath(asset: LibraryAsset): Promise<string | null> {
    return this.item(asset)?.origin ?? null;
  }

  async filePath(asset: LibraryAsset): Promise<string | null> {
    return this.item(asset)?.file ?? null;
  }
}
