import { Directory, File, FileMode, Paths } from 'expo-file-system';

// The members of expo-file-system's File and Directory that the updater's
// Android layers use. The browser type check resolves the package to its web
// stubs, which have none of them, so the classes are seen through these shapes.

export interface ExpoWriteHandle {
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

export interface ExpoFile {
  readonly uri: string;
  readonly exists: boolean;
  /** The address other apps (the system installer) may be granted to read. */
  readonly contentUri: string;
  create(): void;
  open(mode: FileMode): ExpoWriteHandle;
  move(destination: ExpoFile): Promise<void>;
}

export interface ExpoDirectory {
  readonly uri: string;
  listAsRecords(): { isDirectory: boolean; uri: string }[];
}

export const ExpoFileClass = File as unknown as new (uri: string) => ExpoFile;
export const ExpoDirectoryClass = Directory as unknown as new (uri: string) => ExpoDirectory;
export { FileMode };

/** The app's files directory: private, and kept until the app is removed. */
export function documentDirectoryUri(): string {
  return (Paths.document as unknown as ExpoDirectory).uri;
}
