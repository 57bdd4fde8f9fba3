/*
 * Serves the signed storage addresses: a PUT for a whole object, a PUT for one part, and a GET
 * that streams a finished object back. Each handler starts with signedObject, which turns the
 * address into its stored record or ends the request. The upload handlers then stream the body to
 * disk through receiveToFile, compare it with what the record declared, and only afterwards write
 * the result into that shared record.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

import { fail, json } from '../replies';
import type { Router } from '../router';
import type { Reply, RouteContext } from '../types';
import {
  checkSignature,
  newEtag,
  readFiles,
  receiveToFile,
  storage,
  type StoredObject,
} from './storageStore';
import { SIGNED_PREFIX } from './storageUploads';

// The signed addresses: the storage's own side, outside the API. No token —
// the address carries method, path and expiry under the service's signature.
// Bodies are streamed to disk as they arrive.

const EXPOSED_HEADERS = {
  'access-control-expose-headers': 'Content-Length, Content-Range, Content-Disposition, ETag',
};

/** The object of a signed request, after its signature and expiry are checked. */
function signedObject(ctx: RouteContext): StoredObject {
  const nowSec = Math.floor(ctx.service.clock.now() / 1000);
  const check = checkSignature(
    ctx.method === 'HEAD' ? 'GET' : ctx.method,
    ctx.path,
    ctx.query,
    nowSec,
  );
  // The expiry is judged only after the signature matched, so an address whose expiry was edited
  // is answered as invalid, not as expired.
  if (check === 'expired') fail(403, '签名地址已过期', 'SIGNATURE_EXPIRED');
  if (check === 'invalid') fail(403, '签名地址无效', 'SIGNATURE_INVALID');
  const object = storage(ctx.service.state).objects.get(ctx.params.ref);
  if (!object) fail(404, '文件不存在', 'OBJECT_NOT_FOUND');
  return object;
}

function body(ctx: RouteContext): AsyncIterable<Buffer> | Iterable<Buffer> {
  // A body that is already in memory becomes a single chunk, so receiveToFile can loop over both
  // forms.
  return ctx.bodyStream ?? [ctx.rawBody];
}

async function putSingle(ctx: RouteContext): Promise<Reply> {
  const object = signedObject(ctx);
  if (object.mode !== 'single' || object.completed) {
    fail(409, '这个文件不能再上传', 'UPLOAD_NOT_OPEN');
  }
  const { dir } = storage(ctx.service.state);
  const target = path.join(dir, `${object.ref}.bin`);
  const hash = createHash('sha256');
  const received = await receiveToFile(body(ctx), target, object.sizeBytes, [hash]);
  if (received.tooLarge || received.size !== object.sizeBytes) {
    fail(400, '上传的内容与声明的大小不一致', 'SIZE_MISMATCH');
  }
  const sha256 = hash.digest('hex');
  if (sha256 !== object.sha256) fail(400, '上传的内容没有通过校验', 'CHECKSUM_MISMATCH');
  object.data = { paths: [target], size: received.size, sha256 };
  return json({}, 200, { ...EXPOSED_HEADERS, etag: `"${sha256.slice(0, 32)}"` });
}

function expectedPartSize(object: StoredObject, part: number): number {
  const partSize = object.partSize ?? 0;
  const count = object.partCount ?? 0;
  // 20 MiB in parts of 8 MiB gives 3 parts: the first two must be 8 MiB and the last 20 - 2 × 8 =
  // 4 MiB.
  return part < count ? partSize : object.sizeBytes - (count - 1) * partSize;
}

async function putPart(ctx: RouteContext): Promise<Reply> {
  const object = signedObject(ctx);
  const part = Number(ctx.params.part);
  if (object.mode !== 'multipart' || object.completed) {
    fail(409, '这个文件不能再上传分片', 'NOT_MULTIPART_UPLOAD');
  }
  if (!Number.isSafeInteger(part) || part < 1 || part > (object.partCount ?? 0)) {
    fail(422, '分片编号无效', 'INVALID_PART_NUMBER');
  }
  const expected = expectedPartSize(object, part);
  // Parts that arrive in order extend the object's digest on the way in, so
  // completing a large upload does not read it all again.
  const running = object.running;
  const extends_ = running ? running.through === part - 1 : part === 1;
  // With parts 1 to 3 digested, part 4 extends the digest and part 6 leaves it alone, but part 2
  // sent again drops it, because it would no longer describe the stored bytes.
  if (!extends_ && running && part <= running.through) object.running = undefined;
  // Hashing goes into a copy, so a part that fails halfway leaves the digest as it was and can be
  // sent again.
  const attempt = extends_ ? (running ? running.hash.copy() : createHash('sha256')) : undefined;

  const { dir } = storage(ctx.service.state);
  const target = path.join(dir, `${object.ref}.part${part}`);
  const received = await receiveToFile(body(ctx), target, expected, attempt ? [attempt] : []);
  if (received.tooLarge || received.size !== expected) {
    fail(400, '分片大小与约定的不一致', 'PART_SIZE_MISMATCH');
  }
  // Another request may have replaced or cleared the digest while this body was arriving; the
  // result is kept only if the starting point is still current.
  if (attempt && object.running === running) object.running = { hash: attempt, through: part };
  const etag = newEtag();
  object.parts.set(part, { path: target, size: received.size, etag });
  return json({}, 200, { ...EXPOSED_HEADERS, etag: `"${etag}"` });
}

function contentDisposition(fileName: string): string {
  // Quotes and backslashes would break the quoted form, so they become underscores like non-ASCII
  // characters: "店.mp4" falls back to "_.mp4", while filename* carries the real name.
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

function getObject(ctx: RouteContext): Reply {
  const object = signedObject(ctx);
  const data = object.data;
  if (!object.completed || !data) fail(404, '文件不存在', 'OBJECT_NOT_FOUND');
  const headers: Record<string, string> = {
    ...EXPOSED_HEADERS,
    'content-type': object.contentType,
    'content-length': String(data.size),
    'cache-control': 'private, max-age=0',
    etag: `"${data.sha256.slice(0, 32)}"`,
  };
  if (ctx.query.get('download') === '1') {
    headers['content-disposition'] = contentDisposition(object.fileName);
  }
  return { status: 200, headers, stream: readFiles(data.paths) };
}

export function registerSignedRoutes(router: Router): void {
  router.put(`${SIGNED_PREFIX}/uploads/:ref`, putSingle, { streamBody: true });
  router.put(`${SIGNED_PREFIX}/parts/:ref/:part`, putPart, { streamBody: true });
  router.get(`${SIGNED_PREFIX}/objects/:ref`, getObject);
}
