// The screen benchmark's measurements in Chromium: first draws of the app and of the table floor,
// polls that bring the same list against parses of the parse floor, and what a cold load
// transfers.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/app_browser';
import { workersRefreshPeriodMs } from '../../src/features/workers/presentation/workers_page_state';
import { ALERTS_PATH, SAMPLE_WORKERS, type DevServer } from '../../tools/dev_server/server';
import { median } from '../timing';
import { parseOnly, PARSE_FLOOR_PAGE, TABLE_FLOOR_PAGE, WINDOWED_FLOOR_PAGE } from './floor_pages';
import { instrumentationScript, type FirstDraw } from './page_instrumentation';
import { fillTo } from './site';

export const ROWS = 1_000;
export const MANY_ROWS = 10_000;
/** Loads of each page per figure; each figure is the median of its loads. */
export const FIRST_DRAWS = 7;
export const SAME_LIST_POLLS = 12;
export const RENDER_COUNT_POLLS = 2;
export const FLOOR_PARSES = 30;
export const COLD_LOADS = 3;
const VIEWPORT = { width: 900, height: 1000 };
const FIRST_ROW_TEST_ID = 'worker-row-0';

/** Loads the page and gives what its instrumentation recorded of its first draw. */
export async function firstDraw(page: Page, url: string): Promise<FirstDraw> {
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

type Draws = { app: DrawTimes; floor: DrawTimes; windowed: DrawTimes };

/**
 * The median first draws of the app and of the two table floors on each server, every page loaded in
 * turns so that a drift of the machine hits all alike. One load of each page comes first and is
 * not counted: it seeds the app's known ids, so that no load after it announces anything.
 */
async function firstDraws(page: Page, servers: readonly DevServer[]): Promise<Draws[]> {
  const urls = servers.flatMap((server) => [
    `${server.url}/`,
    `${server.url}/${TABLE_FLOOR_PAGE}`,
    `${server.url}/${WINDOWED_FLOOR_PAGE}`,
  ]);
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
    app: times(draws[3 * index]),
    floor: times(draws[3 * index + 1]),
    windowed: times(draws[3 * index + 2]),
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
  await context.addInitScript({
    content: instrumentationScript(FIRST_ROW_TEST_ID),
  });
  return context;
}

export interface Figures {
  readonly rows: Draws;
  readonly manyRows: Draws;
  readonly polls: PollFigures;
  readonly cold: ColdLoad;
}

export async function measure(few: DevServer, many: DevServer): Promise<Figures> {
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
