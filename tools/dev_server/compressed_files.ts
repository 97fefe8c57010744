// Compressed copies of the exported web build: written beside each file once, at export, so that
// serving one costs a file read; which copy a request gets follows its Accept-Encoding. A file
// changed after the export goes out as it is until the next export makes its copies again.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import Negotiator from 'negotiator';

/** The encodings in the server's order of preference, with each copy's file name suffix. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
export type ContentEncoding = (typeof ENCODINGS)[number][0];

export interface CompressedCopy {
  readonly encoding: ContentEncoding;
  readonly file: string;
}

/** What gains from compression: text, and fonts, which carry uncompressed tables. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);
/** Below this a compressed answer is hardly smaller, and not worth a second file. */
const MIN_COMPRESSIBLE_BYTES = 1024;

const compressors: Record<ContentEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/** Writes a brotli and a gzip copy beside every compressible file under `root`. */
export async function precompressWebBuild(root: string): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_COMPRESSIBLE_BYTES) return;
      for (const [encoding, suffix] of ENCODINGS) {
        await writeFile(`${file}${suffix}`, await compressors[encoding](bytes));
      }
    }),
  );
}

/**
 * The compressed copies of `file` that are there and at least as new as it, in the server's order
 * of preference: a copy older than its file was made from what the file held before it changed.
 * `modifiedMs` gives a file's time of last change, or null when it is not one to serve.
 */
export async function compressedCopies(
  file: string,
  modifiedMs: (candidate: string) => Promise<number | null>,
): Promise<CompressedCopy[]> {
  const copies = ENCODINGS.map(([encoding, suffix]) => ({ encoding, file: `${file}${suffix}` }));
  const [fileTime, ...copyTimes] = await Promise.all(
    [file, ...copies.map((copy) => copy.file)].map(modifiedMs),
  );
  return copies.filter((_, index) => {
    const copyTime = copyTimes[index];
    return fileTime !== null && copyTime !== null && copyTime >= fileTime;
  });
}

/** The copy to send for a request's Accept-Encoding, or null for the file itself. */
export function chooseCopy(
  copies: readonly CompressedCopy[],
  acceptEncoding: string | undefined,
): CompressedCopy | null {
  // The request's q-values say which encodings it takes at all; among those the server's order
  // chooses. Without the header only the file itself is sure to be understood.
  const accepted = new Negotiator({
    headers: { 'accept-encoding': acceptEncoding ?? 'identity' },
  }).encodings(copies.map((copy) => copy.encoding));
  return copies.find((copy) => accepted.includes(copy.encoding)) ?? null;
}
