import type {
  LibraryAlbum,
  LibraryAsset,
  LibraryMediaKind,
  LibraryPermission,
  PhotoLibrary,
} from '../../core/platform/photoLibrary/types';
import { PublishedState } from '../../core/publishedState';
import { ImageFile, PickedAsset, PickerMediaType } from './pickedTypes';

export const GALLERY_PAGE_SIZE = 180;
/** How close to the end of the grid a scroll asks for the next page. */
export const NEXT_PAGE_DISTANCE = 600;
export const UNREADABLE_SELECTION_TEXT = '无法读取所选媒体,请重试';

export function selectionLimitText(maxCount: number): string {
  return `最多选择 ${maxCount} 个文件`;
}

/** "0:00" below a second, else minutes and two-digit seconds. */
export function fmtDuration(seconds: number): string {
  if (!(seconds >= 1)) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function canRead(permission: LibraryPermission | null): boolean {
  return permission === 'authorized' || permission === 'limited';
}

const libraryKinds: Record<PickerMediaType, LibraryMediaKind> = {
  [PickerMediaType.image]: 'image',
  [PickerMediaType.video]: 'video',
  [PickerMediaType.imageAndVideo]: 'imageAndVideo',
};

export type GalleryPickerState = {
  /** Null while the access request is pending. */
  permission: LibraryPermission | null;
  albums: readonly LibraryAlbum[];
  album: LibraryAlbum | null;
  assets: readonly LibraryAsset[];
  /** The last page loaded; −1 before the first. */
  page: number;
  /** In the order they were chosen. */
  selected: readonly LibraryAsset[];
  confirming: boolean;
};

export interface GalleryPickerDeps {
  library: PhotoLibrary;
  multi: boolean;
  maxCount: number;
  mediaType: PickerMediaType;
  /** The toolkit's plain snack bar (4 s). */
  showSnackBar(text: string): void;
  /** Closes the page: one asset (single mode), the list (multi mode), or nothing. */
  close(result?: PickedAsset | PickedAsset[]): void;
}

const initialState: GalleryPickerState = {
  permission: null,
  albums: [],
  album: null,
  assets: [],
  page: -1,
  selected: [],
  confirming: false,
};

/** The in-app gallery picker: access, albums, paging, selection and confirmation. */
export class GalleryPickerController {
  readonly state = new PublishedState<GalleryPickerState>(initialState);
  /** A page is being read; no state change of its own. */
  private _loading = false;
  /** Counts album switches, so that a page read for an album shown before is dropped. */
  private _albumGeneration = 0;
  private _disposed = false;

  constructor(private readonly _deps: GalleryPickerDeps) {}

  private get _kind(): LibraryMediaKind {
    return libraryKinds[this._deps.mediaType];
  }

  get disposed(): boolean {
    return this._disposed;
  }

  async bootstrap(): Promise<void> {
    const permission = await this._deps.library.requestAccess(this._kind);
    if (this._disposed) return;
    this.state.update({ permission });
    if (!canRead(permission)) return;
    const albums = await this._deps.library.albums(this._kind);
    if (this._disposed || albums.length === 0) return;
    this.state.update({ albums, album: albums[0] });
    await this.loadNextPage();
  }

  async loadNextPage(): Promise<void> {
    const { album, page } = this.state.get();
    if (album === null || this._loading) return;
    const generation = this._albumGeneration;
    this._loading = true;
    let items: LibraryAsset[];
    try {
      items = await this._deps.library.assetPage(album, this._kind, page + 1, GALLERY_PAGE_SIZE);
    } catch {
      // `_loading` stays set: that album asks for no more pages.
      return;
    }
    // The same album shown again after a switch is a new read: its old page would repeat items.
    if (this._disposed || generation !== this._albumGeneration) return;
    this.state.update({ assets: [...this.state.get().assets, ...items], page: page + 1 });
    this._loading = false;
  }

  /** Every scroll of the grid: near its end, the next page. */
  onScroll(position: number, maxScrollExtent: number): void {
    if (position > maxScrollExtent - NEXT_PAGE_DISTANCE) void this.loadNextPage();
  }

  /** The album sheet opens only when there is more than one album. */
  get canSwitchAlbum(): boolean {
    return this.state.get().albums.length > 1;
  }

  switchAlbum(album: LibraryAlbum): void {
    if (this._disposed || album.id === this.state.get().album?.id) return;
    // A page still coming for the old album is dropped when it arrives.
    this._albumGeneration += 1;
    this._loading = false;
    this.state.update({ album, assets: [], page: -1, selected: [] });
    void this.loadNextPage();
  }

  /** A tap (or "选定" in the preview), with whether the item was selected when its cell was built. */
  toggleSelect(asset: LibraryAsset, wasSelected: boolean): void {
    const { selected } = this.state.get();
    if (!this._deps.multi) {
      this.state.update({ selected: wasSelected ? [] : [asset] });
      return;
    }
    if (wasSelected) {
      this.state.update({ selected: selected.filter((item) => item.id !== asset.id) });
      return;
    }
    if (selected.length >= this._deps.maxCount) {
      this._deps.showSnackBar(selectionLimitText(this._deps.maxCount));
      return;
    }
    this.state.update({ selected: [...selected, asset] });
  }

  /** The position in the selection from 1; 0 when not selected. */
  selectionNumber(asset: LibraryAsset): number {
    return this.state.get().selected.findIndex((item) => item.id === asset.id) + 1;
  }

  get canConfirm(): boolean {
    const { selected, confirming } = this.state.get();
    return selected.length > 0 && !confirming;
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    const { selected } = this.state.get();
    this.state.update({ confirming: true });
    try {
      const assets: PickedAsset[] = [];
      for (const item of selected) {
        const path =
          (await this._deps.library.originFilePath(item)) ??
          (await this._deps.library.filePath(item));
        if (path !== null) assets.push(new PickedAsset(new ImageFile(path)));
      }
      if (this._disposed) return;
      if (assets.length > 0) {
        this._deps.close(this._deps.multi ? assets : assets[0]);
      } else {
        this._deps.showSnackBar(UNREADABLE_SELECTION_TEXT);
      }
    } catch {
      // A library failure while reading files is not shown.
    } finally {
      if (!this._disposed) this.state.update({ confirming: false });
    }
  }

  cancel(): void {
    this._deps.close(undefined);
  }

  openSettings(): void {
    void this._deps.library.openSettings();
  }

  dispose(): void {
    this._disposed = true;
  }
}
