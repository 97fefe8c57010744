// The workers screen in headless Chromium, from the exported web build against the development
// server, each figure beside a floor measured in the same run:
// - the time from the answer's last byte to the first row in the DOM, with 1,000 and with 10,000
//   workers, against a plain page of the same origin that fetches the same answer and builds a
//   `<table>` of it;
// - the cost of a poll that brings the same 1,000 workers again, against a page that only fetches
//   and parses the same answer at the same period (work that runs once every 5 s finds the
//   engine's code and the processor's caches colder than work done in a loop);
// - the bytes a cold load of the sample list transfers.
// The page's own code is untouched: what it measures is wrapped around it by an init script.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/app_browser';
import {
  ALERTS_PATH,
  SAMPLE_WORKERS,
  startDevServer,
  type DevServer,
} from '../tools/dev_server/server';
import { workersRefreshPeriodMs } from '../src/features/workers/presentation/workers_page_state';
import { exportWebBuild } from '../tools/web_export';
import { median, row, type Benchmark } from './timing';

const ROWS = 1_000;
const MANY_ROWS = 10_000;
/** Loads of each page per figure; each figure is the median of its loads. */
const FIRST_DRAWS = 7;
const SAME_LIST_POLLS = 12;
const RENDER_COUNT_POLLS = 2;
const FLOOR_PARSES = 30;
const COLD_LOADS = 3;
const VIEWPORT = { width: 900, height: 1000 };
// Fixed ports keep the exports' caches, which hold the base URL; a busy one falls back to any.
const PREFERRED_PORT = Number(process.env.BENCH_SCREEN_PORT ?? 8797);
const PARSE_FLOOR_PAGE = 'bench_parse_floor.html';
export const TABLE_FLOOR_PAGE = 'bench_table_floor.html';
const FIRST_ROW_TEST_ID = 'worker-row-0';

const GOALS = {
  firstRowRatio: 8,
  manyRowsOverRows: 2,
  pollRatio: 3,
  coldLoadBytes: 250_000,
};

/**
 * The floor for the first draw: the same answer fetched and decoded as the app does it, then one
 * `<table>` with a row per worker. Its rows carry the app's test ids, so that the same init script
 * measures both pages.
 */
const TABLE_FLOOR_HTML = `<!doctype html>
<html lang="ar" dir="rtl"><meta charset="utf-8"><title>table floor</title>
<body><script>
fetch(${JSON.stringify(`${ALERTS_PATH}?days=25`)}, { headers: { Accept: 'application/json' } })
  .then((response) => response.arrayBuffer())
  .then((bytes) => {
    const answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const table = document.createElement('table');
    const header = table.createTHead().insertRow();
    for (const title of ['اسمه', 'الشركة', 'تاريخ انتهاء الإقامة']) {
      header.appendChild(document.createElement('th')).textContent = title;
    }
    const body = table.createTBody();
    answer.data.items.forEach((item, index) => {
      const row = body.insertRow();
      row.dataset.testid = 'worker-row-' + index;
      for (const text of [item.name, item.company_name, item.end_date]) {
        row.insertCell().textContent = text;
      }
    });
    document.body.appendChild(table);
  });
</script></body></html>
`;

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
  /** When the app handed the ids to the store; the floor page saves none. */
  readonly savedAt: number | null;
  /** When the first row was in the DOM, and when the frame after that had been drawn. */
  readonly rowAt: number;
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
function instrumentPage(firstRowTestId: string): void {
  const polls: Poll[] = [];
  window.__benchPolls = polls;
  const afterCurrentWork = (record: () => void): void => {
    // A message is a task of its own, so it runs once every promise of this task has settled,
    // React's commit of a sync update included.
    const channel = new MessageChannel();
    channel.port1.onmessage = record;
    channel.port2.postMessage(null);
  };
  const recordArrival = (): void => {
    const poll: Poll = { arrivedAt: performance.now(), savedAt: null, settledAt: null };
    polls.push(poll);
    afterCurrentWork(() => {
      poll.settledAt = performance.now();
    });
  };
  const isAlertsAnswer = (response: Response): boolean =>
    response.url.includes('/api/ostrel/alerts');

  // The floor pages read an answer whole.
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function (this: Response): Promise<ArrayBuffer> {
    const body = arrayBuffer.call(this);
    if (!isAlertsAnswer(this)) return body;
    return body.then((bytes) => {
      recordArrival();
      return bytes;
    });
  };

  // The app reads an answer as a stream: it has arrived when the app's reader reports its end.
  const alertsStreams = new WeakSet<ReadableStream<Uint8Array>>();
  const alertsReaders = new WeakSet<ReadableStreamDefaultReader<Uint8Array>>();
  const bodyOf = Object.getOwnPropertyDescriptor(Response.prototype, 'body')?.get;
  if (bodyOf === undefined) throw new Error('This browser gives no body getter to follow.');
  Object.defineProperty(Response.prototype, 'body', {
    configurable: true,
    get(this: Response): ReadableStream<Uint8Array> | null {
      const stream = bodyOf.call(this) as ReadableStream<Uint8Array> | null;
      if (stream !== null && isAlertsAnswer(this)) alertsStreams.add(stream);
      return stream;
    },
  });
  const getReader = ReadableStream.prototype.getReader as (
    this: ReadableStream<Uint8Array>,
  ) => ReadableStreamDefaultReader<Uint8Array>;
  ReadableStream.prototype.getReader = function (this: ReadableStream<Uint8Array>) {
    const reader = getReader.call(this);
    if (alertsStreams.has(this)) alertsReaders.add(reader);
    return reader;
  } as typeof ReadableStream.prototype.getReader;
  const read = ReadableStreamDefaultReader.prototype.read as (
    this: ReadableStreamDefaultReader<Uint8Array>,
  ) => Promise<ReadableStreamReadResult<Uint8Array>>;
  ReadableStreamDefaultReader.prototype.read = function (
    this: ReadableStreamDefaultReader<Uint8Array>,
  ) {
    const result = read.call(this);
    if (!alertsReaders.has(this)) return result;
    return result.then((chunk) => {
      if (chunk.done) recordArrival();
      return chunk;
    });
  } as typeof ReadableStreamDefaultReader.prototype.read;

  // The store compares the ids with the stored ones before it writes: the first access to the key
  // after an answer is where the page hands the ids over.
  const recordSave = (key: string): void => {
    const poll = polls[polls.length - 1];
    if (key === 'known_worker_ids' && poll !== undefined && poll.savedAt === null) {
      poll.savedAt = performance.now();
    }
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (this: Storage, key: string): string | null {
    recordSave(key);
    return getItem.call(this, key);
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    recordSave(key);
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

  window.__benchFirstDraw = new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${firstRowTestId}"]`) === null) return;
      observer.disconnect();
      const rowAt = performance.now();
      const poll = polls.at(-1);
      // Otherwise the page read its answer in a way the instrument does not follow.
      if (poll === undefined) {
        reject(new Error('A row was drawn before any alerts answer was seen to arrive.'));
        return;
      }
      const { arrivedAt, savedAt } = poll;
      requestAnimationFrame(() =>
        afterCurrentWork(() =>
          resolve({ arrivedAt, savedAt, rowAt, paintedAt: performance.now() }),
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

/** A development server on its own origin with a web export that fetches from it. */
export interface Site {
  readonly server: DevServer;
  readonly webRoot: string;
}

export async function startSite(name: string, preferredPort: number): Promise<Site> {
  const webRoot = await mkdtemp(path.join(tmpdir(), `screen-bench-${name}-`));
  const server = await startDevServer({ port: preferredPort, webRoot }).catch(() =>
    startDevServer({ port: 0, webRoot }),
  );
  try {
    await exportWebBuild({
      outputDir: webRoot,
      alertsBaseUrl: server.url,
      showOutput: false,
    });
    await writeFile(
      path.join(webRoot, PARSE_FLOOR_PAGE),
      '<!doctype html><title>parse floor</title>',
    );
    await writeFile(path.join(webRoot, TABLE_FLOOR_PAGE), TABLE_FLOOR_HTML);
  } catch (error) {
    await closeSite({ server, webRoot });
    throw error;
  }
  return { server, webRoot };
}

export async function closeSite({ server, webRoot }: Site): Promise<void> {
  await server.close();
  await rm(webRoot, { recursive: true, force: true });
}

async function control(server: DevServer, route: string, body: unknown): Promise<Response> {
  return fetch(`${server.url}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Adds workers until the server lists `total`. */
export async function fillTo(server: DevServer, listed: number, total: number): Promise<void> {
  for (let i = listed; i < total; i++) {
    const response = await control(server, '/workers', {
      name: `عامل رقم ${i} عبد الرحمن`,
      company: `شركة الخليج للمقاولات ${i % 40}`,
      endDate: `2027-${String((i % 12) + 1).padStart(2, '0')}-15`,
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

interface DrawTimes {
  /** From the answer's last byte to the first row in the DOM, and to the next frame drawn. */
  readonly row: number;
  readonly painted: number;
  /** From the answer's last byte to the store write, once parsing and the check were done. */
  readonly untilSaved: number | null;
}

type Draws = { app: DrawTimes; floor: DrawTimes };

/**
 * The median first draws of the app and of the table floor on each server, every page loaded in
 * turns so that a drift of the machine hits all alike. One load of each page comes first and is
 * not counted: it seeds the app's known ids, so that no load after it announces anything.
 */
async function firstDraws(page: Page, servers: readonly DevServer[]): Promise<Draws[]> {
  const urls = servers.flatMap((server) => [`${server.url}/`, `${server.url}/${TABLE_FLOOR_PAGE}`]);
  for (const url of urls) await firstDraw(page, url);
  const draws = urls.map((): FirstDraw[] => []);
  for (let i = 0; i < FIRST_DRAWS; i++) {
    for (const [index, url] of urls.entries()) draws[index].push(await firstDraw(page, url));
  }
  await page.goto('about:blank');
  const times = (of: FirstDraw[]): DrawTimes => {
    const saved = of.flatMap((draw) =>
      draw.savedAt === null ? [] : [draw.savedAt - draw.arrivedAt],
    );
    return {
      row: median(of.map((draw) => draw.rowAt - draw.arrivedAt)),
      painted: median(of.map((draw) => draw.paintedAt - draw.arrivedAt)),
      untilSaved: saved.length === of.length ? median(saved) : null,
    };
  };
  return servers.map((_, index) => ({
    app: times(draws[2 * index]),
    floor: times(draws[2 * index + 1]),
  }));
}

function settledPolls(page: Page, wanted: number): Promise<unknown> {
  return page.waitForFunction(
    (wanted) =>
      (window.__benchPolls ?? []).filter((poll) => poll.settledAt !== null).length >= wanted,
    wanted,
    { timeout: (wanted + 3) * 5_000, polling: 200 },
  );
}

interface SameListPolls {
  readonly costs: number[];
  readonly untilSaved: number[];
  /** DOM mutations in the table during the polls, and those of them in rows. */
  readonly table: number;
  readonly rows: number;
  /** Rows React drew during the polls, on a load that counts them. */
  readonly rowsRendered: number;
}

/**
 * `count` polls that bring the same list, with what they changed in the table. After its first
 * draw the list draws the rows ahead of the window in batches; the first poll of the timer comes
 * after those, and the polls measured after it.
 */
async function sameListPolls(page: Page, count: number): Promise<SameListPolls> {
  await settledPolls(page, 2);
  const before = await page.evaluate(() => {
    window.__benchObserveTable?.();
    return {
      polls: (window.__benchPolls ?? []).length,
      rowsRendered: window.__benchRenders?.rowsRendered ?? 0,
    };
  });
  await settledPolls(page, before.polls + count);
  return page.evaluate((before) => {
    const polls = (window.__benchPolls ?? []).slice(before.polls);
    const mutations = window.__benchRowMutations ?? { rows: -1, table: -1 };
    return {
      costs: polls.flatMap((poll) =>
        poll.settledAt === null ? [] : [poll.settledAt - poll.arrivedAt],
      ),
      untilSaved: polls.flatMap((poll) =>
        poll.savedAt === null ? [] : [poll.savedAt - poll.arrivedAt],
      ),
      ...mutations,
      rowsRendered: (window.__benchRenders?.rowsRendered ?? 0) - before.rowsRendered,
    };
  }, before);
}

/**
 * The floor: a page of the same origin that fetches the same answer and only parses it, each
 * fetch `gapMs` after the last parse.
 */
async function parseOnly(page: Page, url: string, times: number, gapMs: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, times, gapMs }) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const costs: number[] = [];
      for (let i = 0; i < times; i++) {
        if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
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
    { url, times, gapMs },
  );
}

interface PollFigures {
  readonly cost: number;
  readonly untilSaved: number;
  /** Parses at the app's refresh period, like its polls, and one right after another. */
  readonly floor: number;
  readonly backToBackFloor: number;
  readonly polls: number;
  readonly tableMutations: number;
  readonly rowMutations: number;
  readonly rowsRenderedAtFirstDraw: number;
  readonly rowsRenderedAfterIt: number;
  readonly rowsRenderedInPolls: number;
}

async function pollFigures(page: Page, server: DevServer): Promise<PollFigures> {
  await firstDraw(page, `${server.url}/`);
  const same = await sameListPolls(page, SAME_LIST_POLLS);

  // One more load that counts React's renders of the rows: those of the first draw, those the
  // list draws ahead of the window after it, and none, if the snapshot is kept and the rows are
  // memoised, in the polls that bring the same list.
  await firstDraw(page, `${server.url}/?countRenders`);
  const rowsRenderedAtFirstDraw = await page.evaluate(
    () => window.__benchRenders?.rowsRendered ?? -1,
  );
  await settledPolls(page, 2);
  const rowsRenderedAfterIt =
    (await page.evaluate(() => window.__benchRenders?.rowsRendered ?? -1)) -
    rowsRenderedAtFirstDraw;
  const counted = await sameListPolls(page, RENDER_COUNT_POLLS);

  await page.goto(`${server.url}/${PARSE_FLOOR_PAGE}`);
  const url = `${server.url}${ALERTS_PATH}?days=25`;
  const backToBackFloor = median(await parseOnly(page, url, FLOOR_PARSES, 0));
  const floor = median(await parseOnly(page, url, SAME_LIST_POLLS, workersRefreshPeriodMs));
  await page.goto('about:blank');
  return {
    cost: median(same.costs),
    untilSaved: median(same.untilSaved),
    floor,
    backToBackFloor,
    polls: same.costs.length,
    tableMutations: same.table,
    rowMutations: same.rows,
    rowsRenderedAtFirstDraw,
    rowsRenderedAfterIt,
    rowsRenderedInPolls: counted.rowsRendered,
  };
}

interface ColdLoad {
  readonly bytes: number;
  readonly scriptBytes: number;
  readonly fontBytes: number;
}

/** What a fresh context (no cache) transfers until the first row is in and the network rests. */
async function coldLoad(browser: Browser, server: DevServer): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.grantPermissions(['notifications'], { origin: server.url });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    const types = new Map<string, string>();
    const sizes: { type: string; bytes: number }[] = [];
    session.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    session.on('Network.loadingFinished', (event) =>
      sizes.push({ type: types.get(event.requestId) ?? 'Other', bytes: event.encodedDataLength }),
    );
    await page.goto(`${server.url}/`, { waitUntil: 'networkidle' });
    await page.getByTestId(FIRST_ROW_TEST_ID).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    const sum = (type?: string): number =>
      sizes
        .filter((size) => type === undefined || size.type === type)
        .reduce((total, size) => total + size.bytes, 0);
    return { bytes: sum(), scriptBytes: sum('Script'), fontBytes: sum('Font') };
  } finally {
    await context.close();
  }
}

async function instrumentedContext(
  browser: Browser,
  servers: readonly DevServer[],
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  for (const server of servers) {
    await context.grantPermissions(['notifications'], { origin: server.url });
  }
  // tsx compiles named functions with a naming helper that the page does not have.
  await context.addInitScript({
    content:
      'window.__name = (target) => target;\n' +
      `(${instrumentPage.toString()})(${JSON.stringify(FIRST_ROW_TEST_ID)});`,
  });
  return context;
}

interface Figures {
  readonly rows: Draws;
  readonly manyRows: Draws;
  readonly polls: PollFigures;
  readonly cold: ColdLoad;
}

function report({ rows, manyRows, polls, cold }: Figures): void {
  const few = ROWS.toLocaleString('en');
  const many = MANY_ROWS.toLocaleString('en');
  const rowRatio = rows.app.row / rows.floor.row;
  const manyRatio = manyRows.app.row / rows.floor.row;
  const measured = (label: string, value: number, floor: number, goal = '') =>
    [label, value, floor, value / floor, goal] as const;
  const widths = [52, 10, 10, 8, 8];
  const lines = [
    ['', 'median ms', 'floor ms', 'ratio', 'goal'],
    measured(
      `first row in the DOM, ${few} rows`,
      rows.app.row,
      rows.floor.row,
      `<= ${GOALS.firstRowRatio}`,
    ),
    measured(
      `first row in the DOM, ${many} rows (floor: ${few} rows)`,
      manyRows.app.row,
      rows.floor.row,
      `<= ${(GOALS.manyRowsOverRows * rowRatio).toFixed(2)}`,
    ),
    [
      `  that ratio over the ${few}-row one`,
      '',
      '',
      manyRatio / rowRatio,
      `<= ${GOALS.manyRowsOverRows}`,
    ],
    measured(`  ${few} rows: up to the store write`, rows.app.untilSaved ?? NaN, rows.floor.row),
    measured(
      `  ${many} rows: up to the store write`,
      manyRows.app.untilSaved ?? NaN,
      rows.floor.row,
    ),
    measured(`next frame drawn, ${few} rows`, rows.app.painted, rows.floor.painted),
    measured(
      `next frame drawn, ${many} rows (floor: ${many} rows)`,
      manyRows.app.painted,
      manyRows.floor.painted,
    ),
    measured(
      `poll with the same list, ${few} rows (${polls.polls})`,
      polls.cost,
      polls.floor,
      `<= ${GOALS.pollRatio}`,
    ),
    measured('  up to the store write (parse and check)', polls.untilSaved, polls.floor),
    measured('  against parses one right after another', polls.cost, polls.backToBackFloor),
  ];
  for (const cells of lines) console.log(row(cells, widths));
  console.log(
    `First draws: medians of ${FIRST_DRAWS} loads of each page in turns, the floor a plain ` +
      `<table> page that fetches the same answer. Polls: the floor a page that only fetches and ` +
      `parses the same answer, ${workersRefreshPeriodMs / 1000} s apart as the polls are (median ` +
      `of ${SAME_LIST_POLLS}), or one parse right after another (median of ${FLOOR_PARSES}).`,
  );
  console.log(
    `DOM mutations in the table during the ${polls.polls} polls with the same list: ` +
      `${polls.tableMutations}, ${polls.rowMutations} of them in rows`,
  );
  console.log(
    `rows React rendered: ${polls.rowsRenderedAtFirstDraw} at a first draw, ` +
      `${polls.rowsRenderedAfterIt} more ahead of the window after it, ` +
      `${polls.rowsRenderedInPolls} during ${RENDER_COUNT_POLLS} polls with the same list`,
  );
  const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(3)} MB`;
  console.log(
    `web cold load with the ${SAMPLE_WORKERS.length} sample workers (median of ${COLD_LOADS}): ` +
      `${megabytes(cold.bytes)} transferred (scripts ${megabytes(cold.scriptBytes)}, fonts ` +
      `${megabytes(cold.fontBytes)}); goal <= ${megabytes(GOALS.coldLoadBytes)}`,
  );
}

async function measure(few: DevServer, many: DevServer): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const colds: ColdLoad[] = [];
    for (let i = 0; i < COLD_LOADS; i++) colds.push(await coldLoad(browser, few));
    const cold: ColdLoad = {
      bytes: median(colds.map((load) => load.bytes)),
      scriptBytes: median(colds.map((load) => load.scriptBytes)),
      fontBytes: median(colds.map((load) => load.fontBytes)),
    };

    await fillTo(few, SAMPLE_WORKERS.length, ROWS);
    await fillTo(many, SAMPLE_WORKERS.length, MANY_ROWS);
    const context = await instrumentedContext(browser, [few, many]);
    const page = await context.newPage();
    const [rows, manyRows] = await firstDraws(page, [few, many]);
    const polls = await pollFigures(page, few);
    return { rows, manyRows, polls, cold };
  } finally {
    await browser.close();
  }
}

export const benchmark: Benchmark = {
  name:
    `Screen in headless Chromium: ${ROWS.toLocaleString('en')} and ` +
    `${MANY_ROWS.toLocaleString('en')} rows from the development server`,
  run: async () => {
    // Two origins, each with its own export and list, so that the loads of both lists can take
    // turns.
    const few = await startSite('rows', PREFERRED_PORT);
    try {
      const many = await startSite('many-rows', PREFERRED_PORT + 1);
      try {
        report(await measure(few.server, many.server));
      } finally {
        await closeSite(many);
      }
    } finally {
      await closeSite(few);
    }
  },
};
