import { createReadStream } from 'node:fs';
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

async function fileAt(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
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
  let size = await fileAt(file);
  if (size === undefined && path.extname(target) === '') {
    file = path.join(root, 'index.html');
    size = await fileAt(file);
  }
  if (size === undefined) {
    plain(res, 404, 'Not Found');
    return;
  }

  const isHtml = file.endsWith('.html');
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': String(size),
    // The build is replaced in place between runs: always revalidate.
    'cache-control': isHtml ? 'no-store' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
