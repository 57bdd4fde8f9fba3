import { displayText } from '../network/displayText';
import { buildLabel } from './buildLabel';

/** A value's text form; absent and null read as "". */
export function feedText(value: unknown): string {
  return value === undefined || value === null ? '' : displayText(value);
}

/**
 * An optional integer of the feed: a number is truncated, anything else read
 * through its text form as a decimal integer; absent or below 1 is absent.
 */
export function feedOptionalInt(value: unknown): number | undefined {
  let read: number | undefined;
  if (typeof value === 'number') {
    read = Number.isFinite(value) ? Math.trunc(value) : undefined;
  } else {
    const text = feedText(value).trim();
    read = /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
  }
  return read !== undefined && read >= 1 ? read : undefined;
}

export interface AppReleaseFields {
  version: string;
  build: number;
  url: string;
  fileName: string;
  sha256: string;
  sizeBytes?: number;
  releaseNotes: readonly string[];
  required: boolean;
  publishedAt: string;
  downloadPageUrl: string;
}

/** One release of the feed. */
export class AppRelease implements AppReleaseFields {
  readonly version: string;
  readonly build: number;
  /** The package address; empty when the release offers no download. */
  readonly url: string;
  readonly fileName: string;
  /** Lower-case hex; empty when the feed gives none (such a package never verifies). */
  readonly sha256: string;
  readonly sizeBytes?: number;
  readonly releaseNotes: readonly string[];
  /** The running app is older than the oldest version the service accepts. */
  readonly required: boolean;
  readonly publishedAt: string;
  readonly downloadPageUrl: string;

  constructor(fields: AppReleaseFields) {
    this.version = fields.version;
    this.build = fields.build;
    this.url = fields.url;
    this.fileName = fields.fileName;
    this.sha256 = fields.sha256;
    if (fields.sizeBytes !== undefined) this.sizeBytes = fields.sizeBytes;
    this.releaseNotes = Object.freeze([...fields.releaseNotes]);
    this.required = fields.required;
    this.publishedAt = fields.publishedAt;
    this.downloadPageUrl = fields.downloadPageUrl;
  }

  get label(): string {
    return buildLabel(this.version, this.build);
  }

  get hasDownload(): boolean {
    return this.url !== '';
  }

  /**
   * What a rejection by the service offers when the feed cannot be read: no
   * package, only the download page.
   */
  static placeholder(downloadPageUrl: string): AppRelease {
    return new AppRelease({
      version: '',
      build: 0,
      url: '',
      fileName: '',
      sha256: '',
      releaseNotes: [],
      required: true,
      publishedAt: '',
      downloadPageUrl,
    });
  }
}

/** Bytes received so far and the total when it can be told. */
export class AppUpdateProgress {
  constructor(
    readonly receivedBytes: number,
    readonly totalBytes?: number,
  ) {}

  /** 0..1, or undefined when the total is unknown (the bar then runs without a value). */
  get fraction(): number | undefined {
    const total = this.totalBytes;
    if (total === undefined || total <= 0) return undefined;
    return Math.min(1, Math.max(0, this.receivedBytes / total));
  }
}
