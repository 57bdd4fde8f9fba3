import { Zip, ZipPassThrough } from 'fflate';

// A zip archive written entry by entry, each stored as it is (media is
// already compressed, and storing keeps the work and the memory small): the
// bytes given are passed through, not copied, until `finish` joins them once.

/** Unix, regular file, rw-r--r-- (octal 644), in the high half of the external attributes. */
const UNIX_HOST = 3;
const REGULAR_FILE_644 = (0o100644 << 16) >>> 0;

export class ZipWriter {
  private readonly _chunks: Uint8Array[] = [];
  private _size = 0;
  private _error: Error | undefined;
  private _finished = false;
  private readonly _zip: Zip;

  constructor(private readonly _modified: Date = new Date()) {
    this._zip = new Zip((error, chunk) => {
      if (error) {
        this._error = error;
        return;
      }
      this._chunks.push(chunk);
      this._size += chunk.length;
    });
  }

  /** Adds one file; its name is written in UTF-8 (flagged as such when it is not plain ASCII). */
  add(name: string, bytes: Uint8Array): void {
    if (this._finished) throw new Error('The archive is already finished');
    const entry = new ZipPassThrough(name);
    entry.os = UNIX_HOST;
    entry.attrs = REGULAR_FILE_644;
    entry.mtime = this._modified;
    this._zip.add(entry);
    entry.push(bytes, true);
    this._throwIfFailed();
  }

  /** The whole archive; the writer holds nothing afterwards. */
  finish(): Uint8Array {
    if (this._finished) throw new Error('The archive is already finished');
    this._finished = true;
    this._zip.end();
    this._throwIfFailed();
    const archive = new Uint8Array(this._size);
    let offset = 0;
    for (const chunk of this._chunks.splice(0)) {
      archive.set(chunk, offset);
      offset += chunk.length;
    }
    return archive;
  }

  private _throwIfFailed(): void {
    if (this._error) throw this._error;
  }
}
