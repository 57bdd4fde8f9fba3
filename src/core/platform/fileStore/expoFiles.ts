import { Directory, File, Paths } from 'expo-file-system';

// The members of expo-file-system's File and Directory that the Android
// layers use. The browser type check resolves the package to its web stubs,
// which have none of them, so the classes are seen through these shapes.

export interface ExpoFileHandle {
  offset: number | null;
  readBytes(length: number): Uint8Array;
  close(): void;
}

export interface ExpoFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  open(): ExpoFileHandle;
  bytes(): Promise<Uint8Array>;
  create(options?: { overwrite?: boolean }): void;
  /** Opens, writes and closes the file before it returns. */
  write(content: Uint8Array): void;
  delete(): void;
}

export interface ExpoDirectory {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  createFile(name: string, mimeType: string | null): ExpoFile;
}

export const ExpoFileClass = File as unknown as new (uri: string) => ExpoFile;

export const ExpoDirectoryClass = Directory as unknown as {
  new (uri: string): ExpoDirectory;
  pickDirectoryAsync(initialUri?: string): Promise<ExpoDirectory>;
};

export function cacheDirectoryUri(): string {
  return (Paths.cache as unknown as ExpoDirectory).uri;
}
