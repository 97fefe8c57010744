// The exported web build, served from the same origin as the alerts API.
import { readFile, realpath, stat } from 'node:fs/promises';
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
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    relative = '/';
  }
  const root = await realFolder(webRoot);
  const file = root === null ? null : await pageFile(root, relative);
  if (root === null || file === null) {
    send(
      response,
      503,
      'text/plain; charset=utf-8',
      Buffer.from('The web build is not there yet: run npm start, which exports it first.\n'),
    );
    return;
  }
  const type = STATIC_TYPES[path.extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const copies = await compressedCopies(
    file.path,
    async (candidate) => (await fileInside(root, candidate))?.modifiedMs ?? null,
  );
  const copy = chooseCopy(copies, request.headers['accept-encoding']);
  const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
  // A cache between may keep one answer for requests that accept different encodings otherwise.
  if (copies.length > 0) headers.Vary = 'Accept-Encoding';
  if (copy !== null) headers['Content-Encoding'] = copy.encoding;
  send(response, 200, type, await readFile(copy?.file ?? file.path), headers);
}

/** The file of the build for a page's path. The app has one screen: any other path gets index.html. */
async function pageFile(root: string, relative: string): Promise<BuildFile | null> {
  const named = path.resolve(root, `.${path.posix.normalize(relative)}`);
  return (await fileInside(root, named)) ?? (await fileInside(root, path.join(root, 'index.html')));
}

/** The folder's real path, with every symbolic link on the way followed, or null without one. */
async function realFolder(folder: string): Promise<string | null> {
  try {
    const real = await realpath(folder);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/** A file of the build: its real path, and when it last changed. */
interface BuildFile {
  readonly path: string;
  readonly modifiedMs: number;
}

/**
 * `candidate` when it is a file whose real path lies in the folder `root` (a real path itself),
 * or null. A symbolic link in the build may point anywhere, even to "/".
 */
async function fileInside(root: string, candidate: string): Promise<BuildFile | null> {
  try {
    const real = await realpath(candidate);
    const status = await stat(real);
    return status.isFile() && real.startsWith(`${root}${path.sep}`)
      ? { path: real, modifiedMs: status.mtimeMs }
      : null;
  } catch {
    return null;
  }
}
