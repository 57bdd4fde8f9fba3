import type { JsonMap } from '../json';
import type { MobileApi } from '../network/mobileApi';
import type { PlainHttpClient } from '../network/plainHttpClient';
import type { FilePicker } from '../platform/filePicker/types';
import type { FileStore } from '../platform/fileStore/types';
import type { Hashing } from '../platform/hashing/types';
import type { SaveDialog } from '../platform/saveDialog/types';
import { lookupMimeType, mimeTypeForExtension, mimeTypeFromName } from './mimeTypes';
import { type MobileFile, PickedMobileFile } from './mobileFile';
import type { MobileUpload } from './mobileUpload';
import { completeMultipart, hasAllEtags, sendParts, TRANSFER_TIMEOUT_MS } from './multipartUpload';
import {
  asObject,
  DOWNLOAD_ADDRESS_MESSAGE,
  DOWNLOAD_INCOMPLETE_MESSAGE,
  fail,
  FILE_INFO_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  FILE_UNREADABLE_MESSAGE,
  integerMember,
  MULTIPART_INFO_MESSAGE,
  refSegment,
  SAVE_INCOMPLETE_MESSAGE,
  textMember,
  UPLOAD_ADDRESS_MESSAGE,
} from './storageReplies';

export { LocalMobileFile, type MobileFile, PickedMobileFile } from './mobileFile';
export { MobileUpload } from './mobileUpload';

/** Files above this size go up in parts of (proposed) this size. */
export const SINGLE_UPLOAD_LIMIT_BYTES = 8_388_608;
const PROPOSED_PART_SIZE_BYTES = 8_388_608;
const MIME_HEADER_BYTES = 1024;
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/** The device side of file transfer: the file system, hashing and the system dialogs. */
export interface MobileFilesDevice {
  files: FileStore;
  hashing: Hashing;
  saveDialog: SaveDialog;
  filePicker: FilePicker;
}

export interface UploadOptions {
  digitalHuman?: boolean;
  /** "operations" unless told: "digital_human", "background_library", "video_plan", "consultation". */
  source?: string;
}

export interface SubmitMaterialOptions {
  requirementIds?: readonly string[];
  source?: string;
}

/**
 * Moves files between the phone and the service's object storage. The
 * service's requests go through the API client; the signed addresses it
 * hands out through the plain client. Holds no state of its own: a failed
 * upload is resumed by passing the same `MobileUpload` again.
 */
export class MobileFiles {
  constructor(
    private readonly api: MobileApi,
    private readonly http: PlainHttpClient,
    private readonly device: MobileFilesDevice,
  ) {}

  /** Uploads (or resumes, or completes) the record's file; answers the object reference. */
  async upload(
    upload: MobileUpload,
    brandId: string,
    options: UploadOptions = {},
  ): Promise<string> {
    const file = upload.file;
    const size = await file.length();
    if (size === undefined || !(size > 0)) fail(FILE_UNREADABLE_MESSAGE);

    const resumed = await this.resume(upload);
    if (resumed !== undefined) return resumed;

    const header = await leadingBytes(file, Math.min(size, MIME_HEADER_BYTES));
    const foundType = lookupMimeType(file.name, header) ?? DEFAULT_CONTENT_TYPE;
    upload.contentType ??= foundType;
    upload.sha256 ??= await this.digest(file);

    const start = { upload, size, brandId, ...options };
    if (size > SINGLE_UPLOAD_LIMIT_BYTES) {
      if (file.path === undefined) fail(FILE_TOO_LARGE_MESSAGE);
      return this.uploadInParts(start, file.path);
    }
    return this.uploadWhole(start, foundType);
  }

  /** The signed download address of an object. */
  async downloadUrl(objectRef: string): Promise<string> {
    return (await this.signedDownload(objectRef)).url;
  }

  /** The object's bytes, checked against the size the service names. */
  async download(objectRef: string): Promise<Uint8Array> {
    const { url, size } = await this.signedDownload(objectRef);
    const reply = await this.http.getBytes(url, {
      receiveTimeout: TRANSFER_TIMEOUT_MS,
      limit: size,
    });
    if (!reply.body || reply.body.length !== size) fail(DOWNLOAD_INCOMPLETE_MESSAGE);
    return reply.body;
  }

  /** Offers the bytes in the system save dialog; the chosen location, or undefined when cancelled. */
  async save(bytes: Uint8Array, fileName: string): Promise<string | undefined> {
    const name = fileName.replace(/[/\\]/g, '_');
    const mimeType = mimeTypeFromName(name) ?? DEFAULT_CONTENT_TYPE;
    const location = await this.device.saveDialog.save({ bytes, name, mimeType });
    if (location === undefined) return undefined;
    if (/^file:/i.test(location)) {
      const saved = await this.device.files.size(location);
      if (saved !== bytes.length) fail(SAVE_INCOMPLETE_MESSAGE);
    }
    return location;
  }

  /** One file from the system file picker, limited to the extensions; undefined when cancelled. */
  async pick(extensions: readonly string[]): Promise<MobileFile | undefined> {
    const types = extensions.map(mimeTypeForExtension);
    // One extension without a known type would be filtered out by a type filter.
    const mimeTypes = types.every((type) => type !== undefined) ? [...new Set(types)] : [];
    const picked = await this.device.filePicker.pickFile({ extensions, mimeTypes });
    return picked ? new PickedMobileFile(this.device.files, picked) : undefined;
  }

  /** Registers an uploaded file as brand material; the service's record, or an empty map. */
  async submitMaterial(
    objectRef: string,
    brandId: string,
    options: SubmitMaterialOptions = {},
  ): Promise<JsonMap> {
    const requirementIds = options.requirementIds ?? [];
    const body: JsonMap = {
      object_ref: objectRef,
      brand_id: brandId,
      source: options.source ?? 'operations',
    };
    if (requirementIds.length > 0) body.requirement_ids = [...requirementIds];
    const reply = asObject(await this.api.post('/v1/consultation-materials', { body }));
    return reply ? { ...reply } : {};
  }

  /** The reference when the record's earlier attempt can be finished without sending again. */
  private async resume(upload: MobileUpload): Promise<string | undefined> {
    const objectRef = upload.objectRef;
    if (objectRef === undefined) return undefined;
    if (upload.mode === 'multipart' && hasAllEtags(upload)) {
      await completeMultipart(this.api, upload);
      return objectRef;
    }
    const verification = await this.api.get(
      `/v1/storage/objects/${refSegment(objectRef)}/verification`,
    );
    if (asObject(verification)?.verified !== true) return undefined;
    await this.api.post(`/v1/storage/uploads/${refSegment(objectRef)}/complete`);
    return objectRef;
  }

  private async uploadWhole(start: UploadStart, contentType: string): Promise<string> {
    const { upload } = start;
    const bytes = await upload.file.readAsBytes();
    if (bytes.length === 0) fail(FILE_UNREADABLE_MESSAGE);
    const reply = asObject(
      await this.api.post('/v1/storage/uploads', { body: startBody(start, contentType) }),
    );
    const objectRef = textMember(reply, 'object_ref');
    if (objectRef === undefined) fail(UPLOAD_ADDRESS_MESSAGE);
    upload.objectRef = objectRef;
    upload.mode = 'single';
    const url = reply?.upload_url;
    if (typeof url !== 'string') fail(UPLOAD_ADDRESS_MESSAGE);

    const method = reply?.method;
    const required = asObject(reply?.required_headers);
    const headers: Record<string, string> = {};
    if (required) {
      for (const [name, value] of Object.entries(required)) headers[name] = String(value);
    } else {
      headers['Content-Type'] = contentType;
      headers['Content-Length'] = String(bytes.length);
    }
    await this.http.send({
      method: typeof method === 'string' ? method : 'PUT',
      url,
      headers,
      body: bytes,
      sendTimeout: TRANSFER_TIMEOUT_MS,
    });
    await this.api.post(`/v1/storage/uploads/${refSegment(objectRef)}/complete`);
    return objectRef;
  }

  private async uploadInParts(start: UploadStart, path: string): Promise<string> {
    const { upload, size } = start;
    const contentType = upload.contentType ?? DEFAULT_CONTENT_TYPE;
    const reply = asObject(
      await this.api.post('/v1/storage/multipart-uploads', {
        body: startBody(start, contentType, PROPOSED_PART_SIZE_BYTES),
      }),
    );
    const objectRef = textMember(reply, 'object_ref');
    if (objectRef === undefined) fail(UPLOAD_ADDRESS_MESSAGE);
    const partCount = integerMember(reply, 'part_count');
    const partSize = integerMember(reply, 'part_size_bytes');
    // A part size below 1 would read at negative offsets.
    if (partCount === undefined || partSize === undefined || partCount < 1 || partSize < 1) {
      fail(MULTIPART_INFO_MESSAGE);
    }
    upload.objectRef = objectRef;
    upload.mode = 'multipart';
    upload.partCount = partCount;
    upload.etags.clear();

    await sendParts(
      { api: this.api, http: this.http, files: this.device.files },
      upload,
      path,
      size,
      partSize,
    );
    await completeMultipart(this.api, upload);
    return objectRef;
  }

  private async digest(file: MobileFile): Promise<string> {
    const hasher = await this.device.hashing.createSha256();
    for await (const chunk of file.readAsByteStream()) hasher.update(chunk);
    return hasher.digestHex();
  }

  /** The checked pair of address and size behind `downloadUrl` and `download`. */
  private async signedDownload(objectRef: string): Promise<{ url: string; size: number }> {
    const reply = asObject(
      await this.api.get(`/v1/storage/objects/${refSegment(objectRef)}/download-url`, {
        query: { download: 1 },
      }),
    );
    const url = reply?.url;
    if (!reply || reply.object_ref !== objectRef || typeof url !== 'string') {
      fail(DOWNLOAD_ADDRESS_MESSAGE);
    }
    const size = integerMember(reply, 'size_bytes');
    if (!isHttpAddress(url) || size === undefined || size <= 0) fail(FILE_INFO_MESSAGE);
    return { url, size };
  }
}

interface UploadStart extends UploadOptions {
  upload: MobileUpload;
  size: number;
  brandId: string;
}

/** The start of an upload, its keys in the service's order. */
function startBody(start: UploadStart, contentType: string, partSize?: number): JsonMap {
  const digitalHuman = start.digitalHuman ?? false;
  const body: JsonMap = {
    file_name: start.upload.file.name,
    content_type: contentType,
    size_bytes: start.size,
    sha256: start.upload.sha256,
    idempotency_key: start.upload.idempotencyKey,
  };
  if (digitalHuman) body.purpose = 'digital_human';
  if (partSize !== undefined) body.part_size_bytes = partSize;
  body.source_context = {
    source_kind: 'original_upload',
    source_entrypoint: start.source ?? 'operations',
    brand_id: start.brandId,
    purpose: digitalHuman ? 'digital_human' : 'operations_material',
  };
  return body;
}

/** The first `count` bytes of the file's stream, which is closed as soon as they are in. */
async function leadingBytes(file: MobileFile, count: number): Promise<Uint8Array> {
  const header = new Uint8Array(count);
  let filled = 0;
  for await (const chunk of file.readAsByteStream()) {
    const take = Math.min(chunk.length, count - filled);
    header.set(chunk.subarray(0, take), filled);
    filled += take;
    if (filled >= count) break;
  }
  return filled === count ? header : header.subarray(0, filled);
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
