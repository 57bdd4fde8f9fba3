import { fail, json } from '../replies';
import { requireUser } from '../state';
import type { RouteContext, RouteModule } from '../types';
import { registerMaterialRoutes } from './consultationMaterials';
import { isObject, type Json } from './operationsCommon';
import { registerSignedRoutes } from './storageSigned';
import { digestFiles, seedStorage, STORAGE_MODULE, type StoredObject } from './storageStore';
import {
  downloadAddress,
  ownObject,
  partUploadUrl,
  startMultipartUpload,
  startSingleUpload,
} from './storageUploads';

// The object storage: uploads in one request or in parts to signed
// addresses, their completion and verification, signed download addresses,
// and the registration of an uploaded file as brand material.
//
//   POST /v1/storage/uploads                             → object_ref, upload_url, method, required_headers
//   POST /v1/storage/uploads/:ref/complete
//   POST /v1/storage/multipart-uploads                   → object_ref, part_count, part_size_bytes
//   POST /v1/storage/multipart-uploads/:ref/parts/:part  → url
//   POST /v1/storage/multipart-uploads/:ref/complete     {"parts": [{"part_number", "etag"}]}
//   GET  /v1/storage/objects/:ref/verification           → verified
//   GET  /v1/storage/objects/:ref/download-url           → object_ref, url, size_bytes
//   PUT  /v1/storage/signed/uploads/:ref, /v1/storage/signed/parts/:ref/:part (signed; ETag)
//   GET  /v1/storage/signed/objects/:ref (signed)
//   POST /v1/consultation-materials
//
// An object's bytes count once their size and SHA-256 match what the upload
// declared. A repeated idempotency key for the same file starts that object
// over; the parts are all sent again.
//
// Config (POST /__control/config {"module": "storage", ...}):
//   partSizeBytes: the part size every multipart upload is answered with
//     (default: the proposal, kept within 5–64 MiB)
//   urlTtlSec: lifetime of signed addresses on the service clock (default 900)

function completeSingle(ctx: RouteContext) {
  const object = ownObject(ctx, requireUser(ctx));
  if (!object.data) fail(409, '文件还没有上传完成', 'UPLOAD_INCOMPLETE');
  object.completed = true;
  return json({ object_ref: object.ref, status: 'completed', size_bytes: object.data.size });
}

/** The parts list of a completion: exactly one entry per part, in order, with its ETag. */
function checkParts(object: StoredObject, body: unknown): void {
  const parts = isObject(body) && Array.isArray(body.parts) ? body.parts : undefined;
  const count = object.partCount ?? 0;
  const listed =
    parts !== undefined &&
    parts.length === count &&
    parts.every((entry: unknown, index) => {
      if (!isObject(entry) || Number(entry.part_number) !== index + 1) return false;
      const stored = object.parts.get(index + 1);
      return stored !== undefined && String(entry.etag).replace(/"/g, '') === stored.etag;
    });
  if (!listed) fail(400, '分片信息与已上传的不一致', 'INVALID_PARTS');
}

async function completeMultipart(ctx: RouteContext) {
  const object = ownObject(ctx, requireUser(ctx));
  if (object.mode !== 'multipart') fail(409, '这个文件不是分片上传', 'NOT_MULTIPART_UPLOAD');
  checkParts(object, ctx.body);
  if (!object.completed) {
    const count = object.partCount ?? 0;
    const parts = [...Array(count).keys()].map((i) => object.parts.get(i + 1)!);
    const size = parts.reduce((sum, part) => sum + part.size, 0);
    const paths = parts.map((part) => part.path);
    const running = object.running;
    const sha256 =
      running && running.through === count
        ? running.hash.copy().digest('hex')
        : await digestFiles(paths);
    if (size !== object.sizeBytes || sha256 !== object.sha256) {
      fail(400, '上传的内容没有通过校验', 'CHECKSUM_MISMATCH');
    }
    object.data = { paths, size, sha256 };
    object.completed = true;
  }
  return json({ object_ref: object.ref, status: 'completed', size_bytes: object.data?.size });
}

function verification(ctx: RouteContext) {
  const object = ownObject(ctx, requireUser(ctx));
  const verified =
    object.data !== undefined &&
    object.data.size === object.sizeBytes &&
    object.data.sha256 === object.sha256;
  const reply: Json = { object_ref: object.ref, verified, completed: object.completed };
  if (verified) reply.size_bytes = object.data?.size;
  return json(reply);
}

export const storageRoutes: RouteModule = {
  name: STORAGE_MODULE,
  register(router) {
    router.post('/v1/storage/uploads', async (ctx) =>
      json(await startSingleUpload(ctx, requireUser(ctx))),
    );
    router.post('/v1/storage/uploads/:ref/complete', completeSingle);
    router.post('/v1/storage/multipart-uploads', async (ctx) =>
      json(await startMultipartUpload(ctx, requireUser(ctx))),
    );
    router.post('/v1/storage/multipart-uploads/:ref/parts/:part', (ctx) =>
      json(partUploadUrl(ctx, ownObject(ctx, requireUser(ctx)))),
    );
    router.post('/v1/storage/multipart-uploads/:ref/complete', completeMultipart);
    router.get('/v1/storage/objects/:ref/verification', verification);
    router.get('/v1/storage/objects/:ref/download-url', (ctx) =>
      json(downloadAddress(ctx, ownObject(ctx, requireUser(ctx)))),
    );
    registerSignedRoutes(router);
    registerMaterialRoutes(router);
  },
  seed: seedStorage,
};
