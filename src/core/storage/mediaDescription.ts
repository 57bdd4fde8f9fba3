import { mimeTypeFromBytes } from './mimeTypes';

export type MediaDeliveryKind = 'image' | 'video';

/** The type and file extension a downloaded item is saved or shared with. */
export interface MediaDescription {
  mimeType: string;
  /** With its dot: ".jpg". */
  extension: string;
}

const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', '.jpg'],
  ['image/png', '.png'],
  ['image/webp', '.webp'],
  ['image/heic', '.heic'],
  ['image/heif', '.heif'],
  ['image/gif', '.gif'],
  ['video/quicktime', '.mov'],
  ['video/webm', '.webm'],
]);

/**
 * The type comes from the bytes alone, and must fit the item's kind: an image
 * that does not look like one is a JPEG, a video an MP4.
 */
export function describeMedia(bytes: Uint8Array, kind: MediaDeliveryKind): MediaDescription {
  const found = mimeTypeFromBytes(bytes);
  const mimeType =
    kind === 'image'
      ? found?.startsWith('image/')
        ? found
        : 'image/jpeg'
      : found?.startsWith('video/')
        ? found
        : 'video/mp4';
  const extension = EXTENSIONS.get(mimeType) ?? (mimeType.startsWith('image/') ? '.jpg' : '.mp4');
  return { mimeType, extension };
}

const FALLBACK_NAME = '成品';

/**
 * The display name as a file name: "/" and "\" become "_", then it is
 * trimmed. A name with nothing but slashes and blanks becomes "成品" (rather
 * than a row of underscores).
 */
export function mediaFileName(name: string, extension: string): string {
  const meaningful = name.replace(/[/\\\s]/g, '') !== '';
  const base = meaningful ? name.replace(/[/\\]/g, '_').trim() : FALLBACK_NAME;
  return `${base}${extension}`;
}

/**
 * A name not yet in `taken` (which it joins): the name itself, else "-2",
 * "-3" … before the extension. Two items named alike in one folder would
 * otherwise be written to one path, and the earlier one lost.
 */
export function uniqueFileName(taken: Set<string>, fileName: string): string {
  let candidate = fileName;
  if (taken.has(candidate)) {
    const dot = fileName.lastIndexOf('.');
    const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
    const extension = dot > 0 ? fileName.slice(dot) : '';
    for (let n = 2; taken.has(candidate); n++) candidate = `${stem}-${n}${extension}`;
  }
  taken.add(candidate);
  return candidate;
}

/**
 * The photo permission: asked only where the Android API level, read from
 * the operating system's version text, is 28 or lower.
 */
export async function photoPermissionGranted(
  operatingSystemVersion: string,
  requestStoragePermission: () => Promise<string>,
): Promise<boolean> {
  const match = /API (\d+)/.exec(operatingSystemVersion);
  if (!match || Number(match[1]) > 28) return true;
  return (await requestStoragePermission()) === 'granted';
}
