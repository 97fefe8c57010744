// The exported web build, served from the same origin as the alerts API.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { chooseCopy, compressedCopies } from './compressed_files';
import { send } from './http_answers';

const STATIC_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

export async function serveWebBuild(
  webRoot: string,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const root = path.resolve(webRoot);
  let relative: string;
  try {
    // A malformed escape such as %zz makes decodeURIComponent throw; the path then counts as / and
    // leads to index.html.
    relative = decodeURIComponent(pathname);
  } catch {
    relative = '/';
  }
  const candidate = path.resolve(root, `.${path.posix.normalize(relative)}`);
  // The separator matters: with the root /srv/web, a bare prefix test would also accept
  // /srv/web-old/a.js.
  const inside = candidate === root || candidate.startsWith(`${root}${path.sep}`);
  const file = inside && (await isFile(candidate)) ? candidate : path.join(root, 'index.html');
  // The app has one screen, so every other page path gets index.html.
  if (!(await isFile(file))) {
    send(
      response,
      503,
      'text/plain; charset=utf-8',
      Buffer.from('The web build is not there yet: run npm start, which exports it first.\n'),
    );
    return;
  }
  // The type comes from the file itself even when a compressed copy is sent, since
  // Content-Encoding describes the compression separately.
  const type = STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const copies = await compressedCopies(file, isFile);
  const copy = chooseCopy(copies, request.headers['accept-encoding']);
  // With no-cache a browser may store the answer but must revalidate it before reuse, so a new
  // export is not hidden by an old copy.
  const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
  // A cache between may keep one answer for requests that accept different encodings otherwise.
  if (copies.length > 0) headers.Vary = 'Accept-Encoding';
  if (copy !== null) headers['Content-Encoding'] = copy.encoding;
  send(response, 200, type, await readFile(copy?.file ?? file), headers);
}

/**
 * Any failure of stat counts as no file, so a missing path leads to the fallback or the 503
 * instead of a rejected request. The same check is handed to compressedCopies.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
