/*
 * Checks how `MobileFiles.upload` sends a file, whole or in parts, and how it picks up again after
 * a failure. The tests run against a local service and judge an upload by three things: the
 * requests in the service's log, the fields left on the upload record, and the hash of the stored
 * object. The retry tests make one step fail through a scripted reply, clear the log, and pass the
 * same record again, since that record is all that links the two attempts.
 */
import { failureOf } from '../../../jest/failureOf';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { ApiException } from '../network/apiException';
import type { MobileFile } from './mobileFile';
import {
  FILE_TOO_LARGE_MESSAGE,
  FILE_UNREADABLE_MESSAGE,
  PART_UNCONFIRMED_MESSAGE,
  UPLOAD_ADDRESS_MESSAGE,
} from './storageReplies';
import {
  fileSha256,
  MIB,
  newUpload,
  PNG_HEADER,
  type StorageKit,
  storageKit,
  storedObject,
  storedSha256,
} from './testing/storageTestKit';

const BRAND = 'brand_demo';
/**
 * Route pattern for scripted replies; tests put a number in place of `:part` to affect just that
 * part.
 */
const PART_PATH = '/v1/storage/signed/parts/:ref/:part';

let svc: TestService;
let kit: StorageKit;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.control.reset();
  kit = await storageKit(svc);
});
afterEach(() => kit.dispose());

/** "METHOD path" of every storage request, the signed ones reduced to their kind. */
async function storageRequests(): Promise<string[]> {
  const entries = await svc.control.log('/v1/storage/');
  return entries.map((entry) => {
    // Group 1 is the kind, group 2 the part number, which only some paths have. A PUT to
    // `/v1/storage/signed/parts/obj_1f/2` becomes "PUT signed parts 2".
    const signed = /^\/v1\/storage\/signed\/(uploads|parts|objects)\/[^/]+(?:\/(\d+))?$/.exec(
      entry.path,
    );
    // References differ from run to run, so they are masked to let whole request lists be
    // compared.
    if (!signed) return `${entry.method} ${entry.path.replace(/obj_[0-9a-f]+/, ':ref')}`;
    return `${entry.method} signed ${signed[1]}${signed[2] ? ` ${signed[2]}` : ''}`;
  });
}

/**
 * Body sizes in log order; an empty list means that no part was sent.
 */
async function partSizesSent(): Promise<number[]> {
  const entries = await svc.control.log({ method: 'PUT', path: '/v1/storage/signed/parts/' });
  return entries.map((entry) => entry.bodySize);
}

describe('MobileFiles.upload', () => {
  test('a 7 MiB file goes up in one request with the start body in order', async () => {
    // 7 MiB is 7,340,032 bytes, below the limit of 8,388,608. The leading bytes and the extension
    // both say PNG, so the type is certain.
    const file = await kit.file(7 * MIB, '门店.png', PNG_HEADER);
    const upload = newUpload(file);

    const ref = await kit.files.upload(upload, BRAND, { source: 'consultation' });

    expect(await storageRequests()).toEqual([
      'POST /v1/storage/uploads',
      'PUT signed uploads',
      'POST /v1/storage/uploads/:ref/complete',
    ]);
    const [start] = await svc.control.log({ method: 'POST', path: '/v1/storage/uploads' });
    const sha256 = await fileSha256(file);
    // `toEqual` ignores the order of keys in an object, so the order needs this check of its own.
    // It also shows that `purpose` and `part_size_bytes` are left out at the top level.
    expect(Object.keys(start.body as object)).toEqual([
      'file_name',
      'content_type',
      'size_bytes',
      'sha256',
      'idempotency_key',
      'source_context',
    ]);
    expect(start.body).toEqual({
      file_name: '门店.png',
      content_type: 'image/png',
      size_bytes: 7 * MIB,
      sha256,
      idempotency_key: upload.idempotencyKey,
      source_context: {
        source_kind: 'original_upload',
        source_entrypoint: 'consultation',
        brand_id: BRAND,
        purpose: 'operations_material',
      },
    });
    // The key is "mobile-" followed by a version 4 UUID: the 4 marks the version and [89ab] the
    // variant.
    expect(upload.idempotencyKey).toMatch(
      /^mobile-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // A retry works from these fields, so the record must hold them once the upload has run.
    expect(upload).toMatchObject({
      objectRef: ref,
      mode: 'single',
      contentType: 'image/png',
      sha256,
    });
    expect(await storedSha256(svc, ref)).toBe(sha256);
    expect(storedObject(svc, ref).completed).toBe(true);
  });

  test('a file of exactly 8,388,608 bytes still goes up whole', async () => {
    // The limit itself belongs to the single upload, as only a size above it goes up in parts.
    const upload = newUpload(await kit.file(8_388_608));
    await kit.files.upload(upload, BRAND);
    expect(upload.mode).toBe('single');
    expect(await partSizesSent()).toEqual([]);
  });

  // The part size in the service's reply decides, not the proposed one: 20 MiB is cut into 8 + 8 +
  // 4 or into 9 + 9 + 2. With `undefined` the service keeps its own setting and the proposal
  // stands.
  test.each([
    ['the proposed 8 MiB', undefined, [8 * MIB, 8 * MIB, 4 * MIB]],
    ['9 MiB, as the service decides', 9 * MIB, [9 * MIB, 9 * MIB, 2 * MIB]],
  ])('a 20 MiB file goes up in three parts of %s', async (_label, partSize, sizes) => {
    if (partSize !== undefined) await svc.control.config('storage', { partSizeBytes: partSize });
    const file = await kit.file(20 * MIB, 'video.mp4');
    const upload = newUpload(file);

    const ref = await kit.files.upload(upload, BRAND, {
      digitalHuman: true,
      source: 'digital_human',
    });

    const [start] = await svc.control.log({
      method: 'POST',
      path: '/v1/storage/multipart-uploads',
    });
    // The proposal stays at 8,388,608 in both rows, even when the service then answers with 9 MiB.
    expect(start.body).toMatchObject({
      purpose: 'digital_human',
      part_size_bytes: 8_388_608,
      source_context: { source_entrypoint: 'digital_human', purpose: 'digital_human' },
    });
    expect(Object.keys(start.body as object).slice(-3)).toEqual([
      'purpose',
      'part_size_bytes',
      'source_context',
    ]);
    expect(await partSizesSent()).toEqual(sizes);
    expect(upload.partCount).toBe(3);
    // A `Map` keeps the order of insertion, so this also shows that the parts were confirmed in
    // ascending order.
    expect([...upload.etags.keys()]).toEqual([1, 2, 3]);
    // The service sends its ETags quoted; the record keeps them bare.
    for (const etag of upload.etags.values()) expect(etag).toMatch(/^[0-9a-f]{32}$/);
    expect(await storedSha256(svc, ref)).toBe(await fileSha256(file));
  });

  test('part 3 of a 20,000,000-byte file starts at 16,777,216 and is 3,222,784 bytes long', async () => {
    const file = await kit.file(20_000_000);
    const ref = await kit.files.upload(newUpload(file), BRAND);
    // Two full parts cover 2 × 8,388,608 = 16,777,216 bytes, which leaves 20,000,000 − 16,777,216
    // = 3,222,784 for the last.
    expect(await partSizesSent()).toEqual([8_388_608, 8_388_608, 3_222_784]);
    // Sizes alone would not reveal a part read from the wrong offset; the hash of the stored
    // object does.
    expect(await storedSha256(svc, ref)).toBe(await fileSha256(file));
  });

  // The files are made by functions because the table is built while the tests are being declared,
  // before `beforeEach` has created a kit.
  test.each<[string, () => Promise<MobileFile>, string]>([
    ['an empty file', () => kit.file(0), FILE_UNREADABLE_MESSAGE],
    [
      'a file whose size cannot be told',
      async () => {
        const file = await kit.file(10);
        // The content is readable and only the size is unknown, so the failure comes from the size
        // check alone.
        return {
          name: 'x',
          length: async () => undefined,
          readAsBytes: () => file.readAsBytes(),
          readAsByteStream: () => file.readAsByteStream(),
        };
      },
      FILE_UNREADABLE_MESSAGE,
    ],
    [
      'a file of 8,388,609 bytes without a path',
      async () => {
        // One byte above the limit, so parts are needed, and these are read by path. The missing
        // path is noticed only after the type lookup and the hashing, so the stream has to deliver
        // real bytes.
        const bytes = new Uint8Array(8_388_609);
        return {
          name: 'memory.bin',
          length: async () => bytes.length,
          readAsBytes: async () => bytes,
          readAsByteStream: async function* () {
            yield bytes;
          },
        };
      },
      FILE_TOO_LARGE_MESSAGE,
    ],
  ])('%s fails before any upload request', async (_label, makeFile, message) => {
    const error = await failureOf(kit.files.upload(newUpload(await makeFile()), BRAND));
    expect(error).toEqual(new ApiException(message));
    // Both checks come before the start request, so a refused file leaves no reference behind on
    // the service.
    expect(await storageRequests()).toEqual([]);
  });
});

describe('MobileFiles.upload retried with the same record', () => {
  test('a part without an ETag stops the upload; the retry starts the multipart upload anew', async () => {
    // Part 2 is answered with success but without an ETag. The reply serves one request, so the
    // retry's part 2 reaches the service normally.
    await svc.control.script({ method: 'PUT', path: PART_PATH.replace(':part', '2'), status: 200 });
    const file = await kit.file(20 * MIB);
    const upload = newUpload(file);

    const error = await failureOf(kit.files.upload(upload, BRAND));

    expect(error).toEqual(new ApiException(PART_UNCONFIRMED_MESSAGE));
    expect(upload.mode).toBe('multipart');
    // Parts go up one after another: part 1 was confirmed, and part 3 was never tried.
    expect([...upload.etags.keys()]).toEqual([1]);
    // Copied now because the retry writes to the same record.
    const first = { ref: upload.objectRef, sha256: upload.sha256, key: upload.idempotencyKey };
    await svc.control.clearLog();

    const ref = await kit.files.upload(upload, BRAND);

    // With an ETag missing, the retry asks for verification, and as the object is not verified it
    // starts over. Part 1 is sent again too, since a new start clears the ETags collected before.
    expect(await storageRequests()).toEqual([
      'GET /v1/storage/objects/:ref/verification',
      'POST /v1/storage/multipart-uploads',
      'POST /v1/storage/multipart-uploads/:ref/parts/1',
      'PUT signed parts 1',
      'POST /v1/storage/multipart-uploads/:ref/parts/2',
      'PUT signed parts 2',
      'POST /v1/storage/multipart-uploads/:ref/parts/3',
      'PUT signed parts 3',
      'POST /v1/storage/multipart-uploads/:ref/complete',
    ]);
    const [restart] = await svc.control.log({
      method: 'POST',
      path: '/v1/storage/multipart-uploads',
    });
    // The hash and the key are set only when absent, so the second start carries the first one's
    // values. The service answers the repeated key with the same reference.
    expect(restart.body).toMatchObject({ idempotency_key: first.key, sha256: first.sha256 });
    expect(ref).toBe(first.ref);
    expect(await storedSha256(svc, ref)).toBe(await fileSha256(file));
  });

  // A part counts as confirmed only by exactly one non-empty ETag. The first row is what two
  // header values look like when joined; the second is empty once its quotes are removed.
  test.each([
    ['a repeated ETag', { etag: '"a1", "b2"' }],
    ['an empty ETag', { etag: '""' }],
  ])('%s stops the upload', async (_label, headers) => {
    await svc.control.script({
      method: 'PUT',
      path: PART_PATH.replace(':part', '1'),
      status: 200,
      headers,
    });
    // 9 MiB is just enough to need parts; a smaller file would go up whole and never reach the
    // scripted route.
    const error = await failureOf(kit.files.upload(newUpload(await kit.file(9 * MIB)), BRAND));
    expect(error).toEqual(new ApiException(PART_UNCONFIRMED_MESSAGE));
  });

  test('a multipart upload with every ETag but a failed completion is only completed', async () => {
    await svc.control.script({
      method: 'POST',
      path: '/v1/storage/multipart-uploads/:ref/complete',
      status: 503,
      body: { detail: '服务繁忙' },
    });
    // 17 MiB makes three parts of 8 + 8 + 1 MiB. All are confirmed before the scripted completion
    // fails.
    const file = await kit.file(17 * MIB);
    const upload = newUpload(file);
    expect(await failureOf(kit.files.upload(upload, BRAND))).toEqual(
      new ApiException('服务繁忙', { statusCode: 503 }),
    );
    await svc.control.clearLog();

    const ref = await kit.files.upload(upload, BRAND);

    // No verification and no new part: a full set of ETags is enough to go straight to completion,
    // without reading the file again.
    expect(await storageRequests()).toEqual(['POST /v1/storage/multipart-uploads/:ref/complete']);
    expect(await storedSha256(svc, ref)).toBe(await fileSha256(file));
  });

  test('a single upload whose bytes arrived is completed after verification', async () => {
    // Only the completion fails, so by then the bytes are already stored.
    await svc.control.script({
      method: 'POST',
      path: '/v1/storage/uploads/:ref/complete',
      drop: true,
    });
    const file = await kit.file(3 * MIB);
    const upload = newUpload(file);
    expect(await failureOf(kit.files.upload(upload, BRAND))).toBeInstanceOf(ApiException);
    await svc.control.clearLog();

    const ref = await kit.files.upload(upload, BRAND);

    // A single upload has no ETags to go by, so the retry asks the service whether the object is
    // verified and then completes it without a second PUT.
    expect(await storageRequests()).toEqual([
      'GET /v1/storage/objects/:ref/verification',
      'POST /v1/storage/uploads/:ref/complete',
    ]);
    expect(storedObject(svc, ref).completed).toBe(true);
  });

  test('a start reply without an upload address keeps its reference; the retry verifies it first', async () => {
    await svc.control.script({
      method: 'POST',
      path: '/v1/storage/uploads',
      status: 200,
      body: { object_ref: 'obj_0a' },
    });
    const upload = newUpload(await kit.file(MIB));
    expect(await failureOf(kit.files.upload(upload, BRAND))).toEqual(
      new ApiException(UPLOAD_ADDRESS_MESSAGE),
    );
    // Reference and mode are recorded before the address is checked, so they survive this failure.
    expect(upload).toMatchObject({ objectRef: 'obj_0a', mode: 'single' });
    await svc.control.clearLog();

    // Whether this retry succeeds does not matter here; only its first request is checked.
    await kit.files.upload(upload, BRAND).catch(() => undefined);

    expect((await storageRequests())[0]).toBe('GET /v1/storage/objects/:ref/verification');
  });

  test('a failing verification fails the retry', async () => {
    // The first attempt has to fail after the start reply, because without a reference on the
    // record the retry would skip verification.
    await svc.control.script({
      method: 'PUT',
      path: '/v1/storage/signed/uploads/:ref',
      status: 500,
    });
    const upload = newUpload(await kit.file(MIB));
    await failureOf(kit.files.upload(upload, BRAND));
    await svc.control.script({
      method: 'GET',
      path: '/v1/storage/objects/:ref/verification',
      status: 502,
      body: { detail: '校验服务不可用' },
    });
    // An error from the verification is not read as "not verified". It goes to the caller, and no
    // new upload is started.
    expect(await failureOf(kit.files.upload(upload, BRAND))).toEqual(
      new ApiException('校验服务不可用', { statusCode: 502 }),
    );
  });
});
