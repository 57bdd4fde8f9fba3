import { appPlainFetch } from '../network/appPlainFetch';
import type { MobileApi } from '../network/mobileApi';
import { PlainHttpClient } from '../network/plainHttpClient';
import { filePicker } from '../platform/filePicker';
import { fileStore } from '../platform/fileStore';
import { hashing } from '../platform/hashing';
import { randomUuid } from '../platform/randomUuid';
import { saveDialog } from '../platform/saveDialog';
import { LocalMobileFile, type LocalMobileFileOptions, type MobileFile } from './mobileFile';
import { MobileFiles, type MobileFilesDevice } from './mobileFiles';
import { MobileUpload } from './mobileUpload';

// File transfer on this device: what screens use. The classes themselves take
// their device side as arguments, so that tests run them without one.

export const mobileFilesDevice: MobileFilesDevice = {
  files: fileStore,
  hashing,
  saveDialog,
  filePicker,
};

/** A new plain client for the signed addresses: no base address, no headers, no token. */
export function plainHttpClient(): PlainHttpClient {
  return new PlainHttpClient({ fetch: appPlainFetch });
}

/** A `MobileFiles` over the current API client (the value of `currentMobileApiProvider`). */
export function createMobileFiles(
  api: MobileApi,
  http: PlainHttpClient = plainHttpClient(),
): MobileFiles {
  return new MobileFiles(api, http, mobileFilesDevice);
}

/** A file at a local path, e.g. a photo or a recording ("avatar.png", "本人声音.m4a"). */
export function localMobileFile(
  path: string,
  name: string,
  options: LocalMobileFileOptions = {},
): LocalMobileFile {
  return new LocalMobileFile(fileStore, path, name, options);
}

/** A fresh upload record for the file, with its own idempotency key. */
export function newMobileUpload(file: MobileFile): MobileUpload {
  return new MobileUpload(file, randomUuid());
}
