// The exported web build as the development server serves it.
import path from 'node:path';

import { send, serverForThisFile } from './dev_server_test_support';
import { startDevServer } from './server';

const server = serverForThisFile();

describe('the web build', () => {
  type PageCase = [string, number, string, string];
  // Both outside.txt rows end in the page because a leading .. normalises away:
  // /%2e%2e%2foutside.txt decodes to /../outside.txt, becomes /outside.txt, and is not a file
  // under the web root, so index.html answers. The /api/other row keeps unknown API paths out of
  // that fallback, so a client gets a JSON error instead of HTML with status 200.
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

  it('says how to make the build while it is missing', async () => {
    const empty = await startDevServer({ port: 0, webRoot: path.join(server.webRoot, 'missing') });
    try {
      const answer = await send(`${empty.url}/`);
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toContain('npm start');
    } finally {
      // Closing in finally keeps a failed expectation from leaving this second server listening
      // after the test.
      await empty.close();
    }
  });
});
