import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

async function fileAt(file: string): Promise<Stats | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

// Build outputs whose name carries their content hash ("index-3f9c….js",
// "tavrel-mark.b14a….png") never change under that name.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

/** How long the browser may keep a file without asking again. */
export function cacheControlOf(file: string): string {
  const name = path.basename(file);
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  // The icon is asked for by every page load; it may be a day old.
  if (name === 'favicon.ico') return 'public, max-age=86400';
  // The build is replaced in place between runs: revalidate the rest.
  return 'no-cache';
}

type Encoding = { name: 'br' | 'gzip'; suffix: string };
const ENCODINGS: readonly Encoding[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings the request accepts (a q of 0 refuses one), best first. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(token.trim());
  }
  return ENCODINGS.filter((e) => accepted.has(e.name) || accepted.has('*'));
}

/** The build's precompressed copies of a file that are as new as it. */
async function compressedCopies(file: string, info: Stats): Promise<Map<Encoding, Stats>> {
  const copies = new Map<Encoding, Stats>();
  for (const encoding of ENCODINGS) {
    const copy = await fileAt(file + encoding.suffix);
    if (copy && copy.mtimeMs >= info.mtimeMs) copies.set(encoding, copy);
  }
  return copies;
}

/**
 * Serves the web build. Paths without an extension that name no file get
 * index.html, so deep links such as /app/calendar open the app.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  staticDir: string | undefined,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method Not Allowed', { allow: 'GET, HEAD' });
    return;
  }
  if (!staticDir) {
    plain(res, 404, '没有可提供的网页构建');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    plain(res, 400, 'Bad Request');
    return;
  }
  const root = path.resolve(staticDir);
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (decoded.includes('\0') || (target !== root && !target.startsWith(root + path.sep))) {
    plain(res, 404, 'Not Found');
    return;
  }

  const wantsDirectory = target === root || decoded.endsWith('/');
  let file = wantsDirectory ? path.join(target, 'index.html') : target;
  let info = await fileAt(file);
  if (info === undefined && path.extname(target) === '') {
    file = path.join(root, 'index.html');
    info = await fileAt(file);
  }
  if (info === undefined) {
    plain(res, 404, 'Not Found');
    return;
  }

  const copies = await compressedCopies(file, info);
  const encoding = acceptedEncodings(req.headers['accept-encoding']).find((e) => copies.has(e));
  const sent = encoding ? copies.get(encoding)! : info;
  // Each representation has its own tag.
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${
    encoding ? `-${encoding.name}` : ''
  }"`;
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(file),
    'cache-control': cacheControlOf(file),
    etag,
    'x-content-type-options': 'nosniff',
  };
  if (copies.size > 0) headers.vary = 'Accept-Encoding';
  if (encoding) headers['content-encoding'] = encoding.name;
  const tags = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
  if (tags.includes(etag) || tags.includes('*')) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['content-length'] = String(sent.size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(encoding ? file + encoding.suffix : file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
