/*
 * Drives the storage from declaring an upload, through sending bytes to the signed address it
 * returns, to verification, completion and download. One service runs for the whole file; the
 * reset before each test comes ahead of the new session, so the token belongs to the state under
 * test. Payloads are random and compared by SHA-256, which catches both altered and misordered
 * bytes.
 */
import { createHash, randomBytes } from 'node:crypto';

import { startLocalService, type TestService } from '../testing';

// The storage's own rules, spoken to over HTTP as any client would.

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.control.reset();
  token = (await svc.control.session()).access_token;
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The default bearer is read at call time, so it is the current test's token; passing another one
 * acts as a different user. Replies are parsed as JSON whatever their status, so refusals must
 * carry JSON too.
 */
async function api(method: string, path: string, body?: unknown, bearer = token) {
  const response = await fetch(`${svc.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Without an explicit key, each call gets a random one and so declares a new upload. To repeat an
 * upload, reuse the returned body.
 */
function startBody(bytes: Uint8Array, key = `mobile-${randomBytes(8).toString('hex')}`) {
  return {
    file_name: '菜单.pdf',
    content_type: 'application/pdf',
    size_bytes: bytes.length,
    sha256: sha(bytes),
    idempotency_key: key,
  };
}

/**
 * Sends no authorization header: the signed address alone has to admit the request. The body stays
 * text, and callers parse it when they expect an error code.
 */
async function put(url: string, bytes: Uint8Array) {
  const response = await fetch(url, { method: 'PUT', body: bytes as Uint8Array<ArrayBuffer> });
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    body: await response.text(),
  };
}

describe('single uploads', () => {
  test('stores the bytes at the signed address; the object is then verified and downloadable', async () => {
    const bytes = new Uint8Array(randomBytes(70_000));
    const start = await api('POST', '/v1/storage/uploads', startBody(bytes));
    expect(start.status).toBe(200);
    const ref = start.body.object_ref as string;

    // The object is known as soon as it is declared, but unverified until matching bytes arrive.
    expect((await api('GET', `/v1/storage/objects/${ref}/verification`)).body.verified).toBe(false);
    const sent = await put(start.body.upload_url as string, bytes);
    expect(sent.status).toBe(200);
    expect(sent.etag).toMatch(/^"[0-9a-f]{32}"$/);
    // Already true before the completion call, since verification depends on the stored bytes and
    // not on the completed flag.
    expect((await api('GET', `/v1/storage/objects/${ref}/verification`)).body.verified).toBe(true);
    expect((await api('POST', `/v1/storage/uploads/${ref}/complete`)).status).toBe(200);

    const address = await api('GET', `/v1/storage/objects/${ref}/download-url?download=1`);
    expect(address.body).toMatchObject({ object_ref: ref, size_bytes: 70_000 });
    const download = await fetch(address.body.url as string);
    // The escaped bytes are the UTF-8 form of 菜, the first character of the declared file name.
    expect(download.headers.get('content-disposition')).toContain("filename*=UTF-8''%E8%8F%9C");
    expect(sha(new Uint8Array(await download.arrayBuffer()))).toBe(sha(bytes));
  });

  // Against the declared 4096 bytes, the cases send 4095, 4097 and 4096. The last flips the lowest
  // bit of every byte, so the size check passes and the checksum has to catch it.
  test.each([
    ['one byte short', (bytes: Uint8Array) => bytes.subarray(1), 'SIZE_MISMATCH'],
    ['one byte too many', (bytes: Uint8Array) => new Uint8Array([...bytes, 0]), 'SIZE_MISMATCH'],
    [
      'other bytes of the same size',
      (bytes: Uint8Array) => bytes.map((b) => b ^ 1),
      'CHECKSUM_MISMATCH',
    ],
  ])('bytes %s are refused and nothing counts as uploaded', async (_label, change, code) => {
    const bytes = new Uint8Array(randomBytes(4096));
    const start = await api('POST', '/v1/storage/uploads', startBody(bytes));
    const sent = await put(start.body.upload_url as string, change(bytes));
    expect(sent.status).toBe(400);
    expect(JSON.parse(sent.body)).toMatchObject({ code });
    const ref = start.body.object_ref as string;
    // Completion answers 409 because the refused bytes left the object without data.
    expect((await api('POST', `/v1/storage/uploads/${ref}/complete`)).status).toBe(409);
  });

  test('a repeated idempotency key starts the same object over; other content under it is refused', async () => {
    const bytes = new Uint8Array(randomBytes(1000));
    const body = startBody(bytes);
    const first = await api('POST', '/v1/storage/uploads', body);
    const again = await api('POST', '/v1/storage/uploads', body);
    expect(again.body.object_ref).toBe(first.body.object_ref);
    // Key and size stay the same and just the hash differs, which is enough to count as another
    // file.
    const other = await api('POST', '/v1/storage/uploads', {
      ...body,
      sha256: sha(bytes.subarray(1)),
    });
    expect(other).toMatchObject({ status: 409, body: { code: 'IDEMPOTENCY_KEY_REUSED' } });
  });
});

describe('signed addresses', () => {
  async function uploadAddress(): Promise<{ url: URL; bytes: Uint8Array }> {
    const bytes = new Uint8Array(randomBytes(512));
    const start = await api('POST', '/v1/storage/uploads', startBody(bytes));
    return { url: new URL(start.body.upload_url as string), bytes };
  }

  test('carry no token and are refused once changed or expired on the service clock', async () => {
    const tampered = await uploadAddress();
    // Moves the expiry 60 seconds later but keeps the old signature, so the signature must cover
    // the expiry.
    tampered.url.searchParams.set(
      'expires',
      String(Number(tampered.url.searchParams.get('expires')) + 60),
    );
    expect(JSON.parse((await put(tampered.url.href, tampered.bytes)).body).code).toBe(
      'SIGNATURE_INVALID',
    );

    const otherPath = await uploadAddress();
    // Points a genuine signature at another object, which shows that the path is signed as well.
    otherPath.url.pathname = otherPath.url.pathname.replace(/obj_\w+/, 'obj_other');
    expect((await put(otherPath.url.href, otherPath.bytes)).status).toBe(403);

    const late = await uploadAddress();
    // Signed addresses last 900 seconds by default; this moves the service clock 901 seconds on
    // without any real waiting.
    await svc.control.advanceClock(15 * 60 * 1000 + 1000);
    expect(JSON.parse((await put(late.url.href, late.bytes)).body).code).toBe('SIGNATURE_EXPIRED');
  });

  test("another user's object is unknown", async () => {
    const bytes = new Uint8Array(randomBytes(16));
    const start = await api('POST', '/v1/storage/uploads', startBody(bytes));
    // The stranger copies the demo user except for the id, so ownership alone decides the result.
    // The 404 matches that of an object that does not exist.
    svc.service.state.users.set('u_stranger', { ...svc.service.state.demoUser, id: 'u_stranger' });
    const stranger = (await svc.control.session('u_stranger')).access_token;
    const ref = start.body.object_ref as string;
    expect(
      (await api('GET', `/v1/storage/objects/${ref}/verification`, undefined, stranger)).status,
    ).toBe(404);
  });
});

describe('multipart uploads', () => {
  const MIB = 1024 * 1024;

  async function startParts(bytes: Uint8Array) {
    // Proposes 1024 bytes per part, far below the minimum, to show that the service answers with
    // its own size.
    const start = await api('POST', '/v1/storage/multipart-uploads', {
      ...startBody(bytes),
      part_size_bytes: 1024,
    });
    return { ref: start.body.object_ref as string, ...start.body };
  }

  async function sendPart(ref: string, part: number, bytes: Uint8Array) {
    const address = await api('POST', `/v1/storage/multipart-uploads/${ref}/parts/${part}`);
    return put(address.body.url as string, bytes);
  }

  test('keeps the proposed size within 5 MiB and 64 MiB, and checks each part and the completion', async () => {
    const bytes = new Uint8Array(randomBytes(11 * MIB));
    const start = await startParts(bytes);
    // The proposal is raised to 5 MiB, which splits 11 MiB into parts of 5, 5 and 1 MiB.
    expect(start).toMatchObject({ part_count: 3, part_size_bytes: 5 * MIB });
    const { ref } = start;

    // Part 3 is one byte short of its 1 MiB and is refused. The loop below sends it again in full,
    // so a refused part does not block a later attempt.
    expect((await sendPart(ref, 3, bytes.subarray(10 * MIB + 1))).status).toBe(400);
    const etags: string[] = [];
    // Out of order on purpose: the digest is then read back from the parts.
    for (const part of [2, 1, 3]) {
      // The end offset for part 3 is 15 MiB; subarray stops at the end of the data, leaving the
      // last 1 MiB.
      const sent = await sendPart(ref, part, bytes.subarray((part - 1) * 5 * MIB, part * 5 * MIB));
      expect(sent.status).toBe(200);
      // Stored by part number, so the list is in part order although the parts were sent as 2, 1,
      // 3.
      etags[part - 1] = (sent.etag ?? '').replace(/"/g, '');
    }
    const parts = etags.map((etag, i) => ({ part_number: i + 1, etag }));

    // The ETags are genuine and just the first two entries are swapped, so order alone causes the
    // refusal. The upload stays open, and the correct list then completes it.
    const wrong = await api('POST', `/v1/storage/multipart-uploads/${ref}/complete`, {
      parts: [parts[1], parts[0], parts[2]],
    });
    expect(wrong.body.code).toBe('INVALID_PARTS');
    const done = await api('POST', `/v1/storage/multipart-uploads/${ref}/complete`, { parts });
    expect(done).toMatchObject({ status: 200, body: { size_bytes: 11 * MIB } });

    const address = await api('GET', `/v1/storage/objects/${ref}/download-url`);
    const download = await fetch(address.body.url as string);
    // Matching hashes show that the parts were joined by number and not by arrival.
    expect(sha(new Uint8Array(await download.arrayBuffer()))).toBe(sha(bytes));
  });

  test('asks for part addresses only within the part count', async () => {
    // 6 MiB makes two parts, so 0 and 3 are the nearest numbers outside the range.
    const { ref } = await startParts(new Uint8Array(randomBytes(6 * MIB)));
    expect((await api('POST', `/v1/storage/multipart-uploads/${ref}/parts/0`)).status).toBe(422);
    expect((await api('POST', `/v1/storage/multipart-uploads/${ref}/parts/3`)).status).toBe(422);
  });
});
