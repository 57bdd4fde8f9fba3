/*
 * Checks how the static server picks compressed copies, sets cache headers and answers
 * revalidations, using a small build written to a temporary directory. The setup order matters:
 * files are written, compressed copies are made, and then one file is given a later time so that
 * its copies are out of date. Requests go through node:http, so the tests see the bytes and
 * headers as sent, and decoded() turns the body back into text for comparison.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress';
import { startLocalService, type TestService } from './testing';

// The web build as a production server sends it: compressed copies made once
// at build time, hashed files kept for good, the rest revalidated.

const HASHED_JS = '/_expo/static/js/web/index-5624d8822a84c199911e3c40ac3b3bac.js';
/**
 * Here a dot stands before the hash, in the script name a dash; both forms must count as hashed.
 */
const HASHED_PNG = '/assets/images/tavrel-mark.b14adc100c873330d5c5abb35b3c0c0b.png';
/**
 * 20 characters repeated 400 times make 8,000. Such repetitive text shrinks far below a tenth,
 * which the size check relies on. The Chinese characters also show that UTF-8 survives the round
 * trip.
 */
const script = 'console.info("你好");\n'.repeat(400);
const html = `<!doctype html><title>Tavrel</title>${'<meta name="x" content="y">'.repeat(80)}`;

let svc: TestService;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ls-static-'));
  // path.join accepts names with or without a leading slash, so the URL constants double as file
  // names.
  const put = (p: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
    writeFileSync(path.join(dir, p), body);
  };
  put('index.html', html);
  put(HASHED_JS, script);
  put(HASHED_PNG, Buffer.alloc(2048, 7));
  put('favicon.ico', Buffer.alloc(1500, 1));
  put('/_expo/static/js/web/stale.js', script);
  await precompress(dir);
  // A file rebuilt after its copies were made must not be sent as the old copy.
  const later = new Date(Date.now() + 60_000);
  // A full minute ahead puts the file clearly after its copies, however coarse the file system's
  // timestamps are.
  utimesSync(path.join(dir, '/_expo/static/js/web/stale.js'), later, later);
  svc = await startLocalService({ staticDir: dir, modules: [] });
});

// The server stops before the directory it serves is removed.
afterAll(async () => {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** A GET whose body arrives as sent (fetch would decode it). */
function get(p: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(svc.baseUrl);
    // node:http adds no Accept-Encoding of its own, so a call without headers asks for the plain
    // file.
    const req = request({ host: '127.0.0.1', port, path: p, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('compression', () => {
  // The server's own order decides, not the client's: br wins even when gzip is listed first. A q
  // of 0 refuses an encoding, and "*" accepts both.
  test.each<[string, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('accepting %p sends %p', async (accept, encoding) => {
    // The empty case sends no header at all rather than an empty one.
    const reply = await get(HASHED_JS, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too, because a cache must know that another
    // client could get a different body.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes, not of the original file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(script);
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 10);
  });

  test('a deep link gets the compressed page', async () => {
    // The path has no extension and names no file, so it falls back to index.html, whose
    // compressed copy is then used.
    const reply = await get('/app/calendar', { 'accept-encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded(reply)).toBe(html);
  });

  test('a file newer than its copies goes out as it is', async () => {
    const reply = await get('/_expo/static/js/web/stale.js', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(script);
  });
});

describe('caching', () => {
  // 31536000 seconds are 365 days and 86400 are one day. The last path is answered with
  // index.html, so it gets the page's policy.
  test.each([
    [HASHED_JS, 'public, max-age=31536000, immutable'],
    [HASHED_PNG, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/app/operations', 'no-cache'],
  ])('%s is kept with %p', async (p, cacheControl) => {
    expect((await get(p)).headers['cache-control']).toBe(cacheControl);
  });

  test('a revalidation with the tag of the same representation answers 304 without a body', async () => {
    // The tag of this answer ends in "-br". Sent back with the same Accept-Encoding it matches;
    // without that header the server builds a tag with no suffix, and the comparison fails.
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The plain page is another representation: it is sent in full.
    const plain = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(plain.status).toBe(200);
    expect(decoded(plain)).toBe(html);
  });
});
