// The updater's own folder in the app's private storage, and the file
// operations a resumable download needs beyond the file store: listing the
// folder, renaming, and writing a file chunk by chunk.

/** A file open for writing; chunks go to its end in the order written. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes; safe to call once after any failure. */
  close(): Promise<void>;
}

export interface UpdateFiles {
  /** The folder "updates" in the app's private support directory, without a trailing "/". */
  updatesDirectory(): string;
  /** Names of the plain files directly in `dir`; sub-folders (and links, where told) are left out. */
  listFiles(dir: string): Promise<string[]>;
  /** Moves a file to a path where none exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens `path` for writing, created when missing: appended to, or else emptied first. */
  openWriter(path: string, options: { append: boolean }): Promise<FileWriter>;
}
