// Files on the device, read in slices so that a large video never has to sit
// in memory whole. Paths are what the platform hands out: absolute paths or
// file:// / content:// addresses on Android, object URLs in the browser.

/** A file opened for reading at any offset. */
export interface RandomAccessFile {
  /**
   * Up to `length` bytes from `offset`; fewer only at the end of the file.
   * The bytes may be overwritten by the next read of the same file.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileStore {
  /** The size in bytes; undefined when the file is missing or cannot be read. */
  size(path: string): Promise<number | undefined>;
  open(path: string): Promise<RandomAccessFile>;
  /** The whole content; only for files known to be small. */
  readAll(path: string): Promise<Uint8Array>;
  /** The content in chunks; breaking off the iteration closes the file. */
  readStream(path: string): AsyncIterable<Uint8Array>;
  /** The app's temporary directory as an absolute path, without a trailing "/". */
  temporaryDirectory(): string;
  /** Creates the directory and its parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  /** Writes the bytes to the file, replacing it, and returns once they are flushed. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Deletes the directory with everything in it; a missing one is no error. */
  deleteDirectory(path: string): Promise<void>;
}

/** The size of the chunks of `readStream`. */
export const STREAM_CHUNK_BYTES = 1024 * 1024;

/** `dir` and `name` joined with one "/". */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}
