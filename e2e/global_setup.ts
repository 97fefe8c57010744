// Once per run of the browser tests: one development server on a free port, and one web export
// that fetches from it. The test files reach both through E2E_APP_URL.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startDevServer } from '../tools/dev_server/server';
import { startServedWebExport } from '../tools/served_web_export';
import { E2E_RUN_KEY, type E2eRun } from './e2e_run';

export default async function globalSetup(): Promise<void> {
  const webRoot = await mkdtemp(path.join(os.tmpdir(), 'workers-alerts-e2e-web-'));
  const server = await startServedWebExport(() => startDevServer({ port: 0, webRoot }), {
    webRoot,
    showOutput: false,
  });
  const run: E2eRun = { server, webRoot };
  (globalThis as Record<string, unknown>)[E2E_RUN_KEY] = run;
  process.env.E2E_APP_URL = server.url;
}
