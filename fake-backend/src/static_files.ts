/** Serving the built client, with the single-page fallback to index.html. */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Keys are lower-case and include the dot, to match what contentTypeOf looks up.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.json5': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
};

export function contentTypeOf(path: string): string {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Gives the full path of a regular file inside dist, or undefined for everything else, including
 * directories and malformed escapes. dist has to be in normalised form without a trailing
 * separator, or the prefix test below matches nothing.
 */
function fileIn(dist: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = normalize(join(dist, decoded));
  // The separator matters: with dist "/srv/dist", the path "/srv/dist2/a" would pass a bare prefix
  // test.
  if (full !== dist && !full.startsWith(dist + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: boolean): void {
  const st = statSync(file);
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': String(st.size),
    'cache-control': cache ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  // HEAD gets the same headers, length included, but no body.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** Serves a file of the build; a path without a file extension gets index.html. */
export function serveStatic(dist: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const file = fileIn(dist, pathname);
  if (file) {
    // "/assets/index-Bk3x9QzT.js" has a dash, eight characters and a dot, so it may be cached for
    // a year; "/assets/logo.png" is revalidated on each use.
    sendFile(req, res, file, pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{6,}\./.test(pathname));
    return;
  }
  // A missing script or image gets a 404, not a page of HTML. "/members/12" has no extension and
  // gets index.html.
  const looksLikeFile = extname(pathname) !== '' || pathname.startsWith('/assets/');
  const index = fileIn(dist, '/index.html');
  if (looksLikeFile || !index) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(index ? 'not found' : `no client build in ${dist} (run npx vite build)`);
    return;
  }
  // Revalidated on each use, so a new build's page and the asset names in it are picked up.
  sendFile(req, res, index, false);
}
