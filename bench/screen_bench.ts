// The workers screen in headless Chromium, from the exported web build against the development
// server with 1,000 workers: the time from the answer's last byte to the table drawn, and the cost
// of a poll that brings the same list again against a page that only parses the same answer. The
// page's own code is untouched: what it measures is wrapped around it by an init script.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/app_browser';
import { ALERTS_PATH, SAMPLE_WORKERS, startDevServer, type DevServer } from '../tools/dev_server';
import { exportWebBuild } from '../tools/web_export';
import { median, row, type Benchmark } from './timing';

const ROWS = 1_000;
const FIRST_DRAWS = 5;
const SAME_LIST_POLLS = 8;
const RENDER_COUNT_POLLS = 2;
const FLOOR_PARSES = 30;
// A fixed port keeps the export's cache, which holds the base URL; a busy one falls back to any.
const PREFERRED_PORT = Number(process.env.BENCH_SCREEN_PORT ?? 8797);
const FLOOR_PAGE = 'bench_parse_floor.html';

interface Poll {
  /** When the answer's body had arrived whole, in the page's performance time. */
  readonly arrivedAt: number;
  /** When the page handed the fetched ids to the store, once parsing and the check were done. */
  savedAt: number | null;
  /** When the work that the answer set off was done: the first task after it. */
  settledAt: number | null;
}

interface FirstDraw {
  readonly arrivedAt: number;
  /** When the last row was in the DOM, and when the frame after that had been drawn. */
  readonly rowsAt: number;
  readonly paintedAt: number;
}

/** The little of React's fiber tree that the render count reads. */
interface FiberNode {
  readonly type: unknown;
  readonly memoizedProps: Record<string, unknown> | null;
  readonly child: FiberNode | null;
  readonly sibling: FiberNode | null;
}

interface RenderCounts {
  commits: number;
  rowsRendered: number;
}

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: object;
    __benchRenders?: RenderCounts;
    __benchPolls?: Poll[];
    __benchFirstDraw?: Promise<FirstDraw>;
    __benchRowMutations?: { rows: number; table: number };
    __benchObserveTable?: () => void;
  }
}

/** Runs in the page before its own code. */
function instrumentPage(lastRowTestId: string): void {
  const polls: Poll[] = [];
  window.__benchPolls = polls;
  const afterCurrentWork = (record: () => void): void => {
    // A message is a task of its own, so it runs once every promise of this task has settled,
    // React's commit of a sync update included.
    const channel = new MessageChannel();
    channel.port1.onmessage = record;
    channel.port2.postMessage(null);
  };
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function (this: Response): Promise<ArrayBuffer> {
    const body = arrayBuffer.call(this);
    if (!this.url.includes('/api/ostrel/alerts')) return body;
    return body.then((bytes) => {
      const poll: Poll = { arrivedAt: performance.now(), savedAt: null, settledAt: null };
      polls.push(poll);
      afterCurrentWork(() => {
        poll.settledAt = performance.now();
      });
      return bytes;
    });
  };

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    const poll = polls[polls.length - 1];
    if (key === 'known_worker_ids' && poll !== undefined) poll.savedAt = performance.now();
    setItem.call(this, key, value);
  };

  // React reports every commit to a developer-tools hook when the page has one. A row rendered in
  // a commit has a new props object on its element; a memoised row that was skipped keeps its old
  // one. Walking the tree costs time, so it is done only on loads that ask for it.
  if (location.search.includes('countRenders')) {
    const renders: RenderCounts = { commits: 0, rowsRendered: 0 };
    window.__benchRenders = renders;
    const propsOfRows = new Map<string, object>();
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_renderer: number, root: { current: FiberNode }) => {
        renders.commits++;
        const pending: FiberNode[] = [root.current];
        for (let fiber = pending.pop(); fiber !== undefined; fiber = pending.pop()) {
          const testId =
            typeof fiber.type === 'string' ? fiber.memoizedProps?.['data-testid'] : null;
          if (
            typeof testId === 'string' &&
            testId.startsWith('worker-row-') &&
            fiber.memoizedProps !== null
          ) {
            if (propsOfRows.get(testId) !== fiber.memoizedProps) renders.rowsRendered++;
            propsOfRows.set(testId, fiber.memoizedProps);
          }
          if (fiber.sibling !== null) pending.push(fiber.sibling);
          if (fiber.child !== null) pending.push(fiber.child);
        }
      },
    };
  }

  window.__benchFirstDraw = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${lastRowTestId}"]`) === null) return;
      observer.disconnect();
      const rowsAt = performance.now();
      requestAnimationFrame(() =>
        afterCurrentWork(() =>
          resolve({
            arrivedAt: polls[polls.length - 1].arrivedAt,
            rowsAt,
            paintedAt: performance.now(),
          }),
        ),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  window.__benchObserveTable = () => {
    const table = document.querySelector('[data-testid="workers-table"]');
    if (table === null) throw new Error('No table to observe.');
    const counts = { rows: 0, table: 0 };
    window.__benchRowMutations = counts;
    const rowSelector = '[data-testid^="worker-row-"]';
    const holdsRow = (node: Node): boolean =>
      node instanceof Element &&
      (node.matches(rowSelector) || node.querySelector(rowSelector) !== null);
    new MutationObserver((records) => {
      for (const record of records) {
        counts.table++;
        const target =
          record.target instanceof Element ? record.target : record.target.parentElement;
        const changed = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
        if (target?.closest(rowSelector) != null || changed.some(holdsRow)) counts.rows++;
      }
    }).observe(table, { subtree: true, childList: true, attributes: true, characterData: true });
  };
}

async function startServer(webRoot: string): Promise<DevServer> {
  try {
    return await startDevServer({ port: PREFERRED_PORT, webRoot });
  } catch {
    return startDevServer({ port: 0, webRoot });
  }
}

async function addWorkers(server: DevServer, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${server.url}/__control/workers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: `عامل رقم ${i} عبد الرحمن`,
        company: `شركة الخليج للمقاولات ${i % 40}`,
        endDate: `2027-${String((i % 12) + 1).padStart(2, '0')}-15`,
      }),
    });
    if (response.status !== 201) throw new Error('The development server took no worker.');
  }
}

async function firstDraw(page: Page, url: string): Promise<FirstDraw> {
  await page.goto(url);
  return page.evaluate(() => {
    const draw = window.__benchFirstDraw;
    if (draw === undefined) throw new Error('The page is not instrumented.');
    return draw;
  });
}

/** The polls after the first, with what they changed in the table, once `count` have settled. */
async function sameListPolls(
  page: Page,
  count: number,
): Promise<{ costs: number[]; untilSaved: number[]; rows: number; table: number }> {
  await page.evaluate(() => window.__benchObserveTable?.());
  await page.waitForFunction(
    (wanted) =>
      (window.__benchPolls ?? []).filter((poll) => poll.settledAt !== null).length > wanted,
    count,
    { timeout: (count + 3) * 5_000, polling: 200 },
  );
  return page.evaluate(() => {
    const polls = (window.__benchPolls ?? []).slice(1);
    const mutations = window.__benchRowMutations ?? { rows: -1, table: -1 };
    return {
      costs: polls.flatMap((poll) =>
        poll.settledAt === null ? [] : [poll.settledAt - poll.arrivedAt],
      ),
      untilSaved: polls.flatMap((poll) =>
        poll.savedAt === null ? [] : [poll.savedAt - poll.arrivedAt],
      ),
      ...mutations,
    };
  });
}

/** The floor: a page of the same origin that fetches the same answer and only parses it. */
async function parseOnly(page: Page, url: string, times: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, times }) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const costs: number[] = [];
      for (let i = 0; i < times; i++) {
        const response = await fetch(url, { headers: { Accept: 'application/json' } });
        const bytes = await response.arrayBuffer();
        const arrivedAt = performance.now();
        const answer = JSON.parse(decoder.decode(bytes)) as { data: { items: unknown[] } };
        if (answer.data.items.length === 0) throw new Error('An empty answer.');
        costs.push(
          await new Promise<number>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - arrivedAt);
            channel.port2.postMessage(null);
          }),
        );
      }
      return costs;
    },
    { url, times },
  );
}

export const benchmark: Benchmark = {
  name: `Screen in headless Chromium: ${ROWS.toLocaleString('en')} rows from the development server`,
  run: async () => {
    const webRoot = await mkdtemp(path.join(tmpdir(), 'screen-bench-web-'));
    const server = await startServer(webRoot);
    try {
      await exportWebBuild({
        outputDir: webRoot,
        alertsBaseUrl: server.url,
        showOutput: false,
      });
      await writeFile(path.join(webRoot, FLOOR_PAGE), '<!doctype html><title>parse floor</title>');
      await addWorkers(server, ROWS - SAMPLE_WORKERS.length);

      const browser = await launchBrowser();
      try {
        const context = await browser.newContext({ viewport: { width: 900, height: 1000 } });
        await context.grantPermissions(['notifications'], { origin: server.url });
        // tsx compiles named functions with a naming helper that the page does not have.
        await context.addInitScript({
          content:
            'window.__name = (target) => target;\n' +
            `(${instrumentPage.toString()})(${JSON.stringify(`worker-row-${ROWS - 1}`)});`,
        });
        const page = await context.newPage();

        // The first load seeds the known ids; every load after it finds nothing new.
        const draws: FirstDraw[] = [];
        for (let i = 0; i < FIRST_DRAWS; i++) draws.push(await firstDraw(page, `${server.url}/`));
        const rowsInDom = median(draws.map((draw) => draw.rowsAt - draw.arrivedAt));
        const painted = median(draws.map((draw) => draw.paintedAt - draw.arrivedAt));
        const same = await sameListPolls(page, SAME_LIST_POLLS);
        const pollCost = median(same.costs);
        const untilSaved = median(same.untilSaved);

        // One more load that counts React's renders of the rows: all at the first draw, and
        // none, if the rows are memoised, in the polls that bring the same list.
        await firstDraw(page, `${server.url}/?countRenders`);
        const rendersAtFirstDraw = await page.evaluate(
          () => window.__benchRenders?.rowsRendered ?? -1,
        );
        await sameListPolls(page, RENDER_COUNT_POLLS);
        const rendersInPolls =
          (await page.evaluate(() => window.__benchRenders?.rowsRendered ?? -1)) -
          rendersAtFirstDraw;

        await page.goto(`${server.url}/${FLOOR_PAGE}`);
        const floor = median(
          await parseOnly(page, `${server.url}${ALERTS_PATH}?days=25`, FLOOR_PARSES),
        );
        await context.close();

        const widths = [58, 10, 10];
        console.log(row(['', 'median ms', 'ratio'], widths));
        console.log(
          row([`answer to ${ROWS} rows in the DOM (${FIRST_DRAWS} loads)`, rowsInDom, ''], widths),
        );
        console.log(row([`answer to the next frame drawn`, painted, ''], widths));
        console.log(
          row(
            [`poll with the same list (${same.costs.length} polls)`, pollCost, pollCost / floor],
            widths,
          ),
        );
        console.log(
          row(
            ['  of which up to the store write (parse and check)', untilSaved, untilSaved / floor],
            widths,
          ),
        );
        console.log(
          row([`page that only parses the same answer (${FLOOR_PARSES})`, floor, 1], widths),
        );
        console.log(
          `DOM mutations in the table during the ${same.costs.length} polls with the same list: ` +
            `${same.table}, ${same.rows} of them in rows`,
        );
        console.log(
          `rows React rendered: ${rendersAtFirstDraw} at a first draw, ${rendersInPolls} during ` +
            `${RENDER_COUNT_POLLS} polls with the same list`,
        );
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
      await rm(webRoot, { recursive: true, force: true });
    }
  },
};
