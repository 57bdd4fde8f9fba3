/*
 * Starts single and multipart uploads for a user and hands out the time-limited addresses through
 * which bytes are sent and fetched. A start is validated by readStart, then startObject creates
 * the record or resets the one already held under the same idempotency key. The records live in
 * the shared storage section, where the signed routes look them up by ref. Multipart starts return
 * no address; partUploadUrl signs one for each part on request.
 */
import { randomUUID } from 'node:crypto';

import { fail } from '../replies';
import type { UserRecord } from '../state';
import type { LocalService, RouteContext } from '../types';
import { madeStoredObject } from './madeObjects';
import { accountsOfUser, workspaceOf } from './workspaceData';
import { isObject, isoAt, type Json } from './operationsCommon';
import {
  discardBytes,
  signedUrl,
  STORAGE_MODULE,
  storage,
  type StoredObject,
} from './storageStore';

// Starting uploads and reading the objects of the signed-in user.

const MIB = 1024 * 1024;
const DEFAULT_PART_SIZE = 8 * MIB;
const MIN_PART_SIZE = 5 * MIB;
const MAX_PART_SIZE = 64 * MIB;
/**
 * At the smallest clamped part size, the largest object needs 5 GiB / 5 MiB = 1024 parts, so this
 * limit is reached only when a much smaller part size is configured.
 */
const MAX_PARTS = 10_000;
const MAX_OBJECT_SIZE = 5 * 1024 * MIB;
const DEFAULT_URL_TTL_SEC = 15 * 60;

/**
 * Shared with the route registration. The signature covers the whole path, so the path builders
 * below and the registered patterns must keep the same shape.
 */
export const SIGNED_PREFIX = '/v1/storage/signed';

export function signedUploadPath(ref: string): string {
  return `${SIGNED_PREFIX}/uploads/${encodeURIComponent(ref)}`;
}

export function signedPartPath(ref: string, part: number): string {
  return `${SIGNED_PREFIX}/parts/${encodeURIComponent(ref)}/${part}`;
}

export function signedObjectPath(ref: string): string {
  return `${SIGNED_PREFIX}/objects/${encodeURIComponent(ref)}`;
}

function config(ctx: RouteContext): Json {
  return ctx.service.state.config(STORAGE_MODULE);
}

function positiveInteger(value: unknown): number | undefined {
  // Numeric strings are accepted too: "900" gives 900, while "", 0, -3 and 1.5 give undefined,
  // which lets callers fall back with ??.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0
    ? number
    : undefined;
}

/** Expiry of a new signed address, in service-clock epoch seconds. */
export function expiresAt(service: LocalService, ctx: RouteContext): number {
  const ttl = positiveInteger(config(ctx).urlTtlSec) ?? DEFAULT_URL_TTL_SEC;
  // checkSignature compares against the same clock, also rounded down to seconds. At 1,000,500 ms
  // with the default lifetime this gives 1000 + 900 = 1900, and the address is refused from second
  // 1900 on.
  return Math.floor(service.clock.now() / 1000) + ttl;
}

/** The caller's object of ":ref", also one the service made (404 for an unknown or foreign one). */
export function ownObject(ctx: RouteContext, user: UserRecord): StoredObject {
  const { state } = ctx.service;
  let object = storage(state).objects.get(ctx.params.ref);
  if (!object) {
    // Work finished on the service clock names its results when settled.
    for (const account of accountsOfUser(state, user)) workspaceOf(state, account);
    object = madeStoredObject(state, user, ctx.params.ref);
  }
  // A foreign object gets the same reply as an unknown one, so the caller cannot tell that the ref
  // exists.
  if (!object || object.ownerUserId !== user.id) fail(404, '文件不存在', 'OBJECT_NOT_FOUND');
  return object;
}

interface UploadStart {
  fileName: string;
  contentType: string;
  sizeBytes: number;
  sha256: string;
  idempotencyKey: string;
}

function readStart(body: unknown): UploadStart {
  if (!isObject(body)) fail(422, '上传信息不完整', 'INVALID_UPLOAD');
  const fileName = typeof body.file_name === 'string' ? body.file_name.trim() : '';
  const contentType =
    typeof body.content_type === 'string' && body.content_type.trim() !== ''
      ? body.content_type.trim()
      : 'application/octet-stream';
  const sizeBytes = positiveInteger(body.size_bytes);
  // Lowercased because the digest computed on arrival is lowercase hex and is compared as a plain
  // string.
  const sha256 = typeof body.sha256 === 'string' ? body.sha256.trim().toLowerCase() : '';
  // Kept untrimmed, unlike the other texts: a blank key is refused, but keys that differ only in
  // surrounding spaces count as different.
  const idempotencyKey = typeof body.idempotency_key === 'string' ? body.idempotency_key : '';
  if (
    fileName === '' ||
    sizeBytes === undefined ||
    sizeBytes > MAX_OBJECT_SIZE ||
    !/^[0-9a-f]{64}$/.test(sha256) ||
    idempotencyKey.trim() === ''
  ) {
    fail(422, '上传信息不完整', 'INVALID_UPLOAD');
  }
  return { fileName, contentType, sizeBytes, sha256, idempotencyKey };
}

/**
 * The object of a start. A repeated idempotency key for the same content
 * starts that object over (its bytes are dropped); for other content it is
 * refused.
 */
async function startObject(
  ctx: RouteContext,
  user: UserRecord,
  start: UploadStart,
  mode: StoredObject['mode'],
): Promise<StoredObject> {
  const section = storage(ctx.service.state);
  // The user id is part of the key, so two users can pick the same idempotency key without meeting
  // each other's objects.
  const keyId = `${user.id} ${start.idempotencyKey}`;
  const existingRef = section.byKey.get(keyId);
  const existing = existingRef === undefined ? undefined : section.objects.get(existingRef);
  if (existing) {
    // Name and content type are left out of the comparison; a repeat may change them, and the
    // record takes the new values below.
    const same =
      existing.mode === mode &&
      existing.sizeBytes === start.sizeBytes &&
      existing.sha256 === start.sha256;
    if (!same) fail(409, '这个上传标识已用于另一个文件', 'IDEMPOTENCY_KEY_REUSED');
    if (existing.completed) fail(409, '这个文件已经上传完成', 'UPLOAD_ALREADY_COMPLETED');
    // Clears the parts, the running digest and any data before the restart, so bytes of the
    // earlier attempt cannot be mixed with the new ones. The ref stays the same.
    await discardBytes(existing);
    existing.fileName = start.fileName;
    existing.contentType = start.contentType;
    return existing;
  }
  const object: StoredObject = {
    ref: `obj_${randomUUID().replace(/-/g, '')}`,
    ownerUserId: user.id,
    ...start,
    mode,
    parts: new Map(),
    completed: false,
    createdAt: isoAt(ctx.service.clock.now()),
  };
  section.objects.set(object.ref, object);
  section.byKey.set(keyId, object.ref);
  return object;
}

export async function startSingleUpload(ctx: RouteContext, user: UserRecord): Promise<Json> {
  // readStart runs before startObject is entered, so an invalid body neither creates a record nor
  // drops received bytes.
  const object = await startObject(ctx, user, readStart(ctx.body), 'single');
  const expires = expiresAt(ctx.service, ctx);
  return {
    object_ref: object.ref,
    upload_url: signedUrl(ctx.service.baseUrl, 'PUT', signedUploadPath(object.ref), expires),
    method: 'PUT',
    required_headers: { 'Content-Type': object.contentType },
    expires_at: isoAt(expires * 1000),
  };
}

/** The part size the service uses: its setting, else the proposal within S3's bounds. */
function partSizeFor(ctx: RouteContext, proposed: unknown): number {
  const configured = positiveInteger(config(ctx).partSizeBytes);
  // A configured size is taken as it is; the bounds below apply only to the client's proposal,
  // where 1 MiB becomes 5 MiB and 100 MiB becomes 64 MiB.
  if (configured !== undefined) return configured;
  const asked = positiveInteger(proposed) ?? DEFAULT_PART_SIZE;
  return Math.min(Math.max(asked, MIN_PART_SIZE), MAX_PART_SIZE);
}

export async function startMultipartUpload(ctx: RouteContext, user: UserRecord): Promise<Json> {
  const start = readStart(ctx.body);
  const partSize = partSizeFor(ctx, (ctx.body as Json).part_size_bytes);
  const partCount = Math.ceil(start.sizeBytes / partSize);
  // Checked before startObject, so a refused start leaves an existing upload under the same key
  // untouched.
  if (partCount > MAX_PARTS) fail(422, '文件分片过多', 'TOO_MANY_PARTS');
  const object = await startObject(ctx, user, start, 'multipart');
  // Written on a restart as well, since the part size may differ from the earlier attempt. putPart
  // derives the accepted part numbers and sizes from these two fields.
  object.partSize = partSize;
  object.partCount = partCount;
  return {
    object_ref: object.ref,
    upload_id: object.ref,
    part_count: partCount,
    part_size_bytes: partSize,
  };
}

export function partUploadUrl(ctx: RouteContext, object: StoredObject): Json {
  const part = Number(ctx.params.part);
  // putPart repeats these checks when the bytes arrive, because the object can be completed while
  // an address is still valid.
  if (object.mode !== 'multipart' || object.completed) {
    fail(409, '这个文件不能再上传分片', 'NOT_MULTIPART_UPLOAD');
  }
  if (!Number.isSafeInteger(part) || part < 1 || part > (object.partCount ?? 0)) {
    fail(422, '分片编号无效', 'INVALID_PART_NUMBER');
  }
  const expires = expiresAt(ctx.service, ctx);
  return {
    url: signedUrl(ctx.service.baseUrl, 'PUT', signedPartPath(object.ref, part), expires),
    part_number: part,
    expires_at: isoAt(expires * 1000),
  };
}

export function downloadAddress(ctx: RouteContext, object: StoredObject): Json {
  if (!object.completed || !object.data) fail(409, '文件还没有上传完成', 'UPLOAD_INCOMPLETE');
  const expires = expiresAt(ctx.service, ctx);
  // Travels in the query of the address, where getObject reads it and adds the attachment header.
  // Values other than "1" are ignored.
  const extra: Record<string, string> = ctx.query.get('download') === '1' ? { download: '1' } : {};
  return {
    object_ref: object.ref,
    url: signedUrl(ctx.service.baseUrl, 'GET', signedObjectPath(object.ref), expires, extra),
    size_bytes: object.data.size,
    content_type: object.contentType,
    file_name: object.fileName,
    expires_at: isoAt(expires * 1000),
  };
}
