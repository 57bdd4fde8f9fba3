/*
 * Stands in for the device's gallery by keeping saved images and video paths in arrays and
 * counting permission requests and settings visits. Tests set the version text and the permission
 * answer, through the constructor or later, and read the records afterwards.
 */
import type { Gallery } from './types';

/** A gallery for tests: records what was saved; `failNames` makes those saves fail. */
export class FakeGallery implements Gallery {
  readonly savedImages: { fileName: string; bytes: Uint8Array }[] = [];
  readonly savedVideos: string[] = [];
  permissionRequests = 0;
  settingsOpened = 0;
  readonly failNames = new Set<string>();

  constructor(
    public osVersion = 'Android 14 (API 34)',
    public permissionAnswer: string | Error = 'granted',
  ) {}

  operatingSystemVersion(): string {
    return this.osVersion;
  }

  async requestStoragePermission(): Promise<string> {
    this.permissionRequests += 1;
    // An Error as the answer makes the request itself reject; it has been counted by then.
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  async saveImage(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failNames.has(fileName)) throw new Error('save failed');
    this.savedImages.push({ fileName, bytes });
  }

  async saveVideo(path: string): Promise<void> {
    // Videos are matched by their last path segment: "/tmp/1/a.mp4" fails when "a.mp4" is listed.
    if (this.failNames.has(path.slice(path.lastIndexOf('/') + 1))) throw new Error('save failed');
    this.savedVideos.push(path);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
