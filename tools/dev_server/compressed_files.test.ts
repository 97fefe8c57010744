// The web build compressed at export, and which of its encodings the server sends.
import { mkdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressWebBuild } from './compressed_files';
import { send, serverForThisFile } from './dev_server_test_support';
import { startDevServer, type DevServer } from './server';

const server = serverForThisFile();

/**
 * Keyed by the encoding names in the case tables; none stands for an answer without
 * Content-Encoding, so one body check serves every case.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('the web build, compressed at export', () => {
  // Each repeat is four two-byte letters and a space: 10,017 characters in the whole text, but
  // 18,017 bytes in UTF-8.
  const bundle = `console.info(${JSON.stringify('عامل '.repeat(2000))});`;
  let compressedRoot: string;
  let compressing: DevServer;

  beforeAll(async () => {
    compressedRoot = path.join(server.baseDir, 'compressed');
    await mkdir(path.join(compressedRoot, '_expo'), { recursive: true });
    await writeFile(path.join(compressedRoot, 'index.html'), '<html>the app</html>');
    await writeFile(path.join(compressedRoot, '_expo', 'bundle.js'), bundle);
    // Runs after both files are written, since the copies are made from what the directory holds
    // at that moment.
    await precompressWebBuild(compressedRoot);
    compressing = await startDevServer({ port: 0, webRoot: compressedRoot });
  });

  afterAll(() => compressing.close());

  type EncodingCase = [string | null, string];
  // A weight of q=0 refuses an encoding, so the third case falls to gzip although br is listed
  // first. A bare * accepts anything and gets br, and null sends no Accept-Encoding at all.
  const requests: EncodingCase[] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['deflate, zstd', 'none'],
    [null, 'none'],
  ];
  it.each(requests)('answers Accept-Encoding %j with %s', async (acceptEncoding, encoding) => {
    const answer = await send(`${compressing.url}/_expo/bundle.js`, {
      headers: acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding },
    });
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on the uncompressed answers too: without it, a cache could hand one client's
    // encoding to another that asked differently.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decoders[encoding](answer.body).toString('utf8')).toBe(bundle);
    // The limit is about 1,001 bytes, a tenth of the character count, and so stricter than a tenth
    // of the file's 18,017 bytes.
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(bundle.length / 10);
  });

  it('sends a file too small to gain from compression as it is', async () => {
    const answer = await send(`${compressing.url}/`, { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // With a single form to send, the answer does not depend on the request header.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString()).toBe('<html>the app</html>');
  });
});

describe('the web build changed after its export', () => {
  const exported = `console.info(${JSON.stringify('قديم '.repeat(2000))});`;
  // As long as the exported text in characters and in bytes, so file size cannot reveal the
  // change.
  const changed = `console.info(${JSON.stringify('جديد '.repeat(2000))});`;
  let changedRoot: string;
  let changing: DevServer;

  beforeAll(async () => {
    changedRoot = path.join(server.baseDir, 'changed');
    await mkdir(changedRoot, { recursive: true });
    changing = await startDevServer({ port: 0, webRoot: changedRoot });
  });

  afterAll(() => changing.close());

  // Each file's time is set a few seconds apart, so that the case does not rest on the clock's
  // resolution: `newer` are written after the file, the others before it.
  type ChangeCase = [newer: string[], acceptEncoding: string, encoding: string, body: string];
  // The copies hold the exported text, so the body shows which file was sent. In the second case
  // the br copy is older and gzip is sent instead; in the last the newer br copy is not accepted
  // and the gzip one is older, which leaves the file itself.
  const changes: ChangeCase[] = [
    [[], 'br, gzip', 'none', changed],
    [['bundle.js.gz'], 'br, gzip', 'gzip', exported],
    [['bundle.js.br', 'bundle.js.gz'], 'br, gzip', 'br', exported],
    [['bundle.js.br'], 'gzip', 'none', changed],
  ];
  it.each(changes)(
    'with copies %j newer than the file, answers %j with %s',
    async (newer, acceptEncoding, encoding, body) => {
      const file = path.join(changedRoot, 'bundle.js');
      await writeFile(file, exported);
      // Must stand between the two writes, so that the copies keep the old text while the file
      // gets the new one.
      await precompressWebBuild(changedRoot);
      await writeFile(file, changed);
      const { mtime } = await stat(file);
      const shifted = (seconds: number) => new Date(mtime.getTime() + seconds * 1000);
      for (const name of ['bundle.js.br', 'bundle.js.gz']) {
        const when = shifted(newer.includes(name) ? 5 : -5);
        await utimes(path.join(changedRoot, name), when, when);
      }

      const answer = await send(`${changing.url}/bundle.js`, {
        headers: { 'Accept-Encoding': acceptEncoding },
      });
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(decoders[encoding](answer.body).toString('utf8')).toBe(body);
    },
  );
});
