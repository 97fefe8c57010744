// The alerts client's body limit in Chromium, against a server on another origin: there the
// browser hides Content-Encoding (the server does not expose it) but shows Content-Length, so a
// small compressed answer that inflates past the limit must be caught by the bytes read. The
// client runs in the page as the web build runs it, bundled from its source.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { MAX_BODY_BYTES } from '../src/core/platform/fetch_http_client';
import {
  answer,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../test_support/local_http_server';
import { PROJECT_ROOT } from '../tools/web_export';
import { launchBrowser } from './app_browser';

jest.setTimeout(60_000);

// Eight times the limit: read whole, the page would grow by all of it; counted, by about the
// limit. Far below what the tab could hold, so a return of the fault fails here without taking
// the machine's memory.
const INFLATED_BYTES = 8 * MAX_BODY_BYTES;
const MEMORY_BOUND_BYTES = 3 * MAX_BODY_BYTES;

let browser: Browser;
let pageServer: LocalHttpServer;
let alertsServer: LocalHttpServer;
let clientScript: string;
const compressed = gzipSync(Buffer.alloc(INFLATED_BYTES, 0x20));

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [path.join(PROJECT_ROOT, 'src/core/platform/fetch_http_client.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'alertsHttpClient',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  clientScript = bundle.outputFiles[0].text;
  [browser, pageServer, alertsServer] = await Promise.all([
    launchBrowser(),
    startLocalHttpServer(answer(200, { 'content-type': 'text/html' }, '<!doctype html><p>page')),
    startLocalHttpServer(),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.close(), pageServer.close(), alertsServer.close()]);
});

/** The browser's renderer processes, by process id. */
async function rendererIds(session: CDPSession): Promise<number[]> {
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const ids = processInfo.filter((process) => process.type === 'renderer').map(({ id }) => id);
  if (ids.length === 0) throw new Error('The browser named no renderer process.');
  return ids;
}

/** A figure of Linux's /proc/ID/status in bytes: VmRSS (now) or VmHWM (the peak). */
async function residentBytes(id: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${id}/status`, 'utf8');
  const kib = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1];
  if (kib === undefined) throw new Error(`No ${field} for process ${id}.`);
  return Number(kib) * 1024;
}

/**
 * How far the renderers' resident memory peaked above where it was when `work` began, the
 * largest growth among them. Writing 5 to clear_refs starts a process's peak again from now.
 */
async function rendererPeakGrowth(session: CDPSession, work: () => Promise<void>): Promise<number> {
  const ids = await rendererIds(session);
  const before = await Promise.all(
    ids.map(async (id) => {
      await writeFile(`/proc/${id}/clear_refs`, '5');
      return residentBytes(id, 'VmRSS');
    }),
  );
  await work();
  const peaks = await Promise.all(ids.map((id) => residentBytes(id, 'VmHWM')));
  return Math.max(...peaks.map((peak, index) => peak - before[index]));
}

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${pageServer.baseUrl}/`);
  await page.addScriptTag({ content: clientScript });
  return page;
}

describe('the body limit in a browser, across origins', () => {
  it.each([
    ['with a Content-Length', true],
    ['without a Content-Length', false],
  ])(
    'fails a small gzip answer that inflates past the limit, %s, in bounded memory',
    async (_name, withLength) => {
      alertsServer.handle(
        answer(
          200,
          {
            'content-type': 'application/json',
            'content-encoding': 'gzip',
            'access-control-allow-origin': pageServer.baseUrl,
            ...(withLength ? { 'content-length': String(compressed.length) } : {}),
          },
          compressed,
        ),
      );
      const page = await openPage();
      const session = await browser.newBrowserCDPSession();
      // Page code goes in as text: these test files are transpiled, and a function would arrive
      // needing helpers that the page does not have.
      const target = JSON.stringify(`${alertsServer.baseUrl}/api/ostrel/alerts?days=25`);
      try {
        // The answer as the page sees it: the encoding hidden, the compressed length shown.
        const seen = await page.evaluate(`fetch(${target}).then(async (response) => {
          await response.body?.cancel();
          return [response.headers.get('content-encoding'), response.headers.get('content-length')];
        })`);
        expect(seen).toEqual([null, withLength ? String(compressed.length) : null]);
        let outcome = '';
        const growth = await rendererPeakGrowth(session, async () => {
          outcome = await page.evaluate<string>(
            `new window.alertsHttpClient.FetchHttpClient()
              .get(${target}, { Accept: 'application/json' })
              .then((response) => 'read ' + response.body.byteLength + ' bytes', (error) => error.name)`,
          );
        });

        console.info(`Renderer peak memory grew by ${(growth / 2 ** 20).toFixed(1)} MiB.`);
        expect(outcome).toBe('ResponseTooLargeError');
        expect(growth).toBeLessThan(MEMORY_BOUND_BYTES);
      } finally {
        await session.detach();
        await page.close();
      }
    },
  );
});
