// The web build compressed at export, and which of its encodings the server sends.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressWebBuild } from './compressed_files';
import { send, serverForThisFile } from './dev_server_test_support';
import { startDevServer, type DevServer } from './server';

const server = serverForThisFile();

describe('the web build, compressed at export', () => {
  // 2000 repeats of five characters make 10,017 characters with the code around them, but about
  // 18,000 bytes, as each Arabic letter takes two in UTF-8.
  const bundle = `console.info(${JSON.stringify('عامل '.repeat(2000))});`;
  let compressedRoot: string;
  let compressing: DevServer;

  // The files must exist before they are compressed, and the server starts once both forms are in
  // place. Port 0 lets it run beside the file's other server.
  beforeAll(async () => {
    compressedRoot = path.join(server.baseDir, 'compressed');
    await mkdir(path.join(compressedRoot, '_expo'), { recursive: true });
    await writeFile(path.join(compressedRoot, 'index.html'), '<html>the app</html>');
    await writeFile(path.join(compressedRoot, '_expo', 'bundle.js'), bundle);
    await precompressWebBuild(compressedRoot);
    compressing = await startDevServer({ port: 0, webRoot: compressedRoot });
  });

  afterAll(() => compressing.close());

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  type EncodingCase = [string | null, string];
  // Brotli wins over gzip even when listed later, q=0 rules an encoding out, and * admits Brotli.
  // With neither of the two accepted, or no header at all, the plain file is sent.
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
    // Vary is expected on the plain answer too, because a cache must not reuse it for a client
    // that accepts another encoding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decoders[encoding](answer.body).toString('utf8')).toBe(bundle);
    // The limit is about 1001 bytes, a tenth of the character count and so stricter than a tenth
    // of the UTF-8 size.
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(bundle.length / 10);
  });

  it('sends a file too small to gain from compression as it is', async () => {
    // The request accepts Brotli, so the plain answer comes from the 20-byte page and not from the
    // header.
    const answer = await send(`${compressing.url}/`, { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString()).toBe('<html>the app</html>');
  });
});
