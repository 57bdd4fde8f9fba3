export interface Gallery {
  /** The operating system's version text; on Android it names the API level ("… (API 33)"). */
  operatingSystemVersion(): string;
  /** Asks for the storage permission; the answer, "granted" when given. */
  requestStoragePermission(): Promise<string>;
  /** Saves image bytes into the photo gallery under the file name. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Saves the video file at the path into the photo gallery. */
  saveVideo(path: string): Promise<void>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
