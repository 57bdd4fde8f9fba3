import type { MobileFile } from './mobileFile';

export type MobileUploadMode = 'single' | 'multipart';

/**
 * The resumable record of one file's upload. Made once per file and passed
 * to every retry; the first attempt fills it, later attempts read it. Must
 * not be used by two uploads at once.
 */
export class MobileUpload {
  /** "mobile-" and a random version-4 UUID; never changes. */
  readonly idempotencyKey: string;
  /** Assigned by the service as soon as it answers the start of an upload. */
  objectRef?: string;
  /** The MIME type found on the first attempt. */
  contentType?: string;
  /** SHA-256 of the whole content, lower-case hex, from the first attempt. */
  sha256?: string;
  mode?: MobileUploadMode;
  partCount?: number;
  /** The ETag of every part sent so far, by 1-based part number. */
  readonly etags = new Map<number, string>();

  /** `uuid` is a fresh random version-4 UUID (the platform's `randomUuid()`). */
  constructor(
    readonly file: MobileFile,
    uuid: string,
  ) {
    this.idempotencyKey = `mobile-${uuid.toLowerCase()}`;
  }
}
