import type { FileStore } from '../platform/fileStore/types';
import type { PickedFile } from '../platform/filePicker/types';

/** A readable file that uploads take. */
export interface MobileFile {
  /** Sent to the service and used for the MIME lookup. */
  readonly name: string;
  /** Present when the file lies on the device's file system. */
  readonly path?: string;
  /** The size in bytes; undefined when it cannot be told. */
  length(): Promise<number | undefined>;
  readAsBytes(): Promise<Uint8Array>;
  /** The content in chunks; breaking off the iteration releases the file. */
  readAsByteStream(): AsyncIterable<Uint8Array>;
}

export interface LocalMobileFileOptions {
  /** The content already in memory. */
  bytes?: Uint8Array;
  /** The size, when known. */
  length?: number;
}

/** A file at a local path (a photo, a cropped image, a recording). */
export class LocalMobileFile implements MobileFile {
  readonly bytes?: Uint8Array;
  private readonly knownLength?: number;

  constructor(
    private readonly store: FileStore,
    readonly path: string,
    readonly name: string,
    options: LocalMobileFileOptions = {},
  ) {
    this.bytes = options.bytes;
    this.knownLength = options.length;
  }

  async length(): Promise<number | undefined> {
    if (this.knownLength !== undefined) return this.knownLength;
    return this.store.size(this.path);
  }

  readAsBytes(): Promise<Uint8Array> {
    return this.bytes ? Promise.resolve(this.bytes) : this.store.readAll(this.path);
  }

  readAsByteStream(): AsyncIterable<Uint8Array> {
    const bytes = this.bytes;
    if (!bytes) return this.store.readStream(this.path);
    return (async function* () {
      yield bytes;
    })();
  }
}

/** A file chosen in the system file picker. */
export class PickedMobileFile implements MobileFile {
  readonly name: string;
  readonly path?: string;
  private readonly reportedSize?: number;

  constructor(
    private readonly store: FileStore,
    picked: PickedFile,
  ) {
    this.name = picked.name;
    this.path = picked.path;
    this.reportedSize = picked.size;
  }

  async length(): Promise<number | undefined> {
    if (this.reportedSize !== undefined && this.reportedSize >= 1) return this.reportedSize;
    if (this.path === undefined) return undefined;
    try {
      return await this.store.size(this.path);
    } catch {
      return undefined;
    }
  }

  readAsBytes(): Promise<Uint8Array> {
    return this.store.readAll(this.requirePath());
  }

  readAsByteStream(): AsyncIterable<Uint8Array> {
    return this.store.readStream(this.requirePath());
  }

  private requirePath(): string {
    if (this.path === undefined) throw new Error('The picked file has no readable path.');
    return this.path;
  }
}
