// The exported web build as the development server serves it.
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { send, serverForThisFile } from './dev_server_test_support';
import { startDevServer } from './server';

const server = serverForThisFile();

describe('the web build', () => {
  type PageCase = [string, number, string, string];
  // A path that names no file of the build gets index.html with 200, so the climbing paths expect
  // the app's page and not outside.txt. '/%2e%2e%2foutside.txt' decodes to '/../outside.txt',
  // which path.posix.normalize turns into '/outside.txt', and that is looked up below the web
  // root. The 404 row can't come from serveWebBuild, which answers 200 or 503.
  const pages: PageCase[] = [
    ['/', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/workers/list', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/_expo/bundle.js', 200, 'text/javascript; charset=utf-8', 'console.info(1);'],
    ['/../outside.txt', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/%2e%2e%2foutside.txt', 200, 'text/html; charset=utf-8', '<html>the app</html>'],
    ['/api/other', 404, 'application/json; charset=utf-8', '{"error":"No such API path."}'],
  ];
  it.each(pages)('answers %s', async (pagePath, status, contentType, body) => {
    const answer = await send(`${server.url}${pagePath}`);
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([
      status,
      contentType,
      body,
    ]);
  });

  describe('with symbolic links in it', () => {
    beforeAll(async () => {
      const { webRoot } = server;
      await symlink('/', path.join(webRoot, 'up'));
      await symlink(path.join(server.baseDir, 'outside.txt'), path.join(webRoot, 'linked.txt'));
      await symlink('_expo/bundle.js', path.join(webRoot, 'inner.js'));
      // The target is relative to the link's own folder, so this one leads back to the web root.
      // The real path of '/_expo/parent/_expo/bundle.js' is then the bundle itself, which lies
      // inside.
      await symlink('..', path.join(webRoot, '_expo', 'parent'));
      await writeFile(path.join(webRoot, 'page.txt'), 'the page');
      // A compressed sibling whose real path is outside: fileInside gives null for it, so page.txt
      // has to go out plain even to a client that accepts gzip.
      await symlink(path.join(server.baseDir, 'outside.txt'), path.join(webRoot, 'page.txt.gz'));
    });

    type LinkCase = [pagePath: string, body: string, acceptEncoding: string | null];
    // BASE is filled in when the test runs. The base folder's path starts with a slash, so a base
    // of '/tmp/x' gives '/up/tmp/x/outside.txt'.
    const links: LinkCase[] = [
      ['/up/etc/passwd', '<html>the app</html>', null],
      ['/upBASE/outside.txt', '<html>the app</html>', null],
      ['/linked.txt', '<html>the app</html>', null],
      ['/page.txt', 'the page', 'gzip'],
      ['/inner.js', 'console.info(1);', null],
      ['/_expo/parent/_expo/bundle.js', 'console.info(1);', null],
    ];
    it.each(links)('answers %s with what lies inside the build', async (pagePath, body, accept) => {
      const answer = await send(`${server.url}${pagePath.replace('BASE', server.baseDir)}`, {
        headers: accept === null ? {} : { 'Accept-Encoding': accept },
      });
      expect([answer.status, answer.headers['content-encoding'], answer.body.toString()]).toEqual([
        200,
        undefined,
        body,
      ]);
    });

    // serveWebBuild resolves the root before it compares paths. With the link's path as root, the
    // bundle's real path would not start with it, index.html would fail likewise, and the answer
    // would be 503.
    it('serves a build whose own folder is reached through a link', async () => {
      const links = await mkdtemp(path.join(os.tmpdir(), 'web-link-'));
      const linkedRoot = path.join(links, 'dist');
      await symlink(server.webRoot, linkedRoot);
      const linked = await startDevServer({ port: 0, webRoot: linkedRoot });
      try {
        const answer = await send(`${linked.url}/_expo/bundle.js`);
        expect([answer.status, answer.body.toString()]).toEqual([200, 'console.info(1);']);
      } finally {
        await linked.close();
        // Removes the link and its folder; the build it points to stays for the other tests.
        await rm(links, { recursive: true, force: true });
      }
    });
  });

  it('says how to make the build while it is missing', async () => {
    const empty = await startDevServer({ port: 0, webRoot: path.join(server.webRoot, 'missing') });
    try {
      const answer = await send(`${empty.url}/`);
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toContain('npm start');
    } finally {
      await empty.close();
    }
  });
});
