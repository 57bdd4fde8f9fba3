import type { MobileApi } from '../network/mobileApi';
import type { PlainHttpClient, PlainReply } from '../network/plainHttpClient';
import type { FileStore } from '../platform/fileStore/types';
import type { MobileUpload } from './mobileUpload';
import {
  asObject,
  fail,
  FILE_READ_INCOMPLETE_MESSAGE,
  PART_ADDRESS_MESSAGE,
  PART_UNCONFIRMED_MESSAGE,
  PARTS_INCOMPLETE_MESSAGE,
  refSegment,
  textMember,
} from './storageReplies';

/** Send time-out of every signed transfer. */
export const TRANSFER_TIMEOUT_MS = 300_000;

/**
 * The part's ETag without its quotes. fetch joins a repeated header with ", ",
 * so a comma outside quotes means the reply carried more than one.
 */
export function partEtag(reply: PlainReply): string {
  const header = reply.headers.get('etag');
  if (header === null) fail(PART_UNCONFIRMED_MESSAGE);
  if (header.replace(/"[^"]*"/g, '').includes(',')) fail(PART_UNCONFIRMED_MESSAGE);
  const etag = header.replace(/"/g, '');
  if (etag.trim() === '') fail(PART_UNCONFIRMED_MESSAGE);
  return etag;
}

/**
 * Sends every part strictly in order, each read at its offset; the next part
 * is read while the current one is in flight, so at most two parts are in
 * memory. A handle's bytes last only until its next read, so the parts take
 * turns between two handles. The file is open only while the parts go up
 * and is closed whatever happens.
 */
export async function sendParts(
  deps: { api: MobileApi; http: PlainHttpClient; files: FileStore },
  upload: MobileUpload,
  path: string,
  size: number,
  partSize: number,
): Promise<void> {
  const objectRef = upload.objectRef as string;
  const partCount = upload.partCount as number;
  const handles = [await deps.files.open(path)];
  const readPart = async (number: number): Promise<Uint8Array> => {
    const offset = (number - 1) * partSize;
    const length = size < number * partSize ? size - offset : partSize;
    const bytes = await handles[number % handles.length].read(offset, length);
    if (bytes.length < length) fail(FILE_READ_INCOMPLETE_MESSAGE);
    return bytes;
  };
  let next: Promise<Uint8Array> | undefined;
  try {
    if (partCount > 1) handles.push(await deps.files.open(path));
    next = readPart(1);
    for (let number = 1; number <= partCount; number++) {
      const bytes: Uint8Array = await next!;
      next = number < partCount ? readPart(number + 1) : undefined;
      // A failed read is reported when its part's turn comes.
      next?.catch(() => undefined);
      const reply = await deps.api.post(
        `/v1/storage/multipart-uploads/${refSegment(objectRef)}/parts/${number}`,
      );
      const url = textMember(asObject(reply), 'url');
      if (url === undefined) fail(PART_ADDRESS_MESSAGE);
      const sent = await deps.http.send({
        method: 'PUT',
        url,
        headers: { 'Content-Length': String(bytes.length) },
        body: bytes,
        sendTimeout: TRANSFER_TIMEOUT_MS,
      });
      upload.etags.set(number, partEtag(sent));
    }
  } finally {
    // No read may still be running on the file when it closes.
    await next?.catch(() => undefined);
    for (const handle of handles) await handle.close().catch(() => undefined);
  }
}

/** Completes a multipart upload whose every part has its ETag. */
export async function completeMultipart(api: MobileApi, upload: MobileUpload): Promise<void> {
  const { objectRef, partCount, etags } = upload;
  if (objectRef === undefined || partCount === undefined || !hasAllEtags(upload)) {
    fail(PARTS_INCOMPLETE_MESSAGE);
  }
  const parts = [];
  for (let number = 1; number <= partCount; number++) {
    parts.push({ part_number: number, etag: etags.get(number) });
  }
  await api.post(`/v1/storage/multipart-uploads/${refSegment(objectRef)}/complete`, {
    body: { parts },
  });
}

/** Exactly one ETag for each part from 1 to the part count. */
export function hasAllEtags(upload: MobileUpload): boolean {
  const { partCount, etags } = upload;
  if (partCount === undefined || etags.size !== partCount) return false;
  for (let number = 1; number <= partCount; number++) {
    if (!etags.has(number)) return false;
  }
  return true;
}
