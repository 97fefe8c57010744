// The workers screen against plain pages in headless Chromium at a phone's width, with the CPU
// slowed 4x, from the exported web build and the development server:
// - the wheel steps from the top to the last of 10,000 rows, the frames over 50 ms on the way,
//   rows missing where the list should show some, and the scroll extent at the first draw against
//   the one at the end; the floors are a plain `<table>` page of the same answer and a
//   hand-written windowed table of it;
// - the bytes that the first load of the sample workers takes on the wire;
// - the heap after 600 polls that each change one worker, against the heap after 300; the floor
//   is a `<table>` page that fetches at the same period and writes the changed texts into it;
// - the layouts that script forces while the page starts, up to its first row.
// For the heap, polls come every POLL_MS instead of every 5 s: the init script shortens the app's
// refresh timer there, and the CPU is not slowed. The scroll runs with the app's own timer.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/app_browser';
import { workersRefreshPeriodMs } from '../src/features/workers/presentation/workers_page_state';
import { ALERTS_PATH, SAMPLE_WORKERS, type DevServer } from '../tools/dev_server/server';
import { TABLE_FLOOR_PAGE, WINDOWED_FLOOR_PAGE } from './screen/floor_pages';
import { closeSite, fillTo, startSite, type Site } from './screen/site';
import { median, row, type Benchmark } from './timing';

const MANY_ROWS = 10_000;
const POLL_ROWS = 1_000;
const VIEWPORT = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
/** A wheel step, and the most steps tried before a page counts as never reaching the end. */
const WHEEL_STEP_PX = 15_000;
const MAX_WHEEL_STEPS = 120;
const LONG_FRAME_MS = 50;
const SETTLE_LIMIT_MS = 5_000;
const POLLS = 600;
const POLL_MS = 150;
const START_UPS = 3;
const PREFERRED_PORT = Number(process.env.BENCH_LONG_LIST_PORT ?? 8799);
const POLL_FLOOR_PAGE = 'bench_poll_floor.html';
const LAST_ROW_TEST_ID = `worker-row-${MANY_ROWS - 1}`;

const GOALS = {
  wheelStepsRatio: 2,
  longFramesRatio: 2,
  extentDeviation: 0.1,
  firstLoadBytes: 250_000,
  heapGrowthBytes: 1_000_000,
  startUpForcedLayouts: 0,
};

/**
 * Fetches the alerts at the app's period into one `<table>`: a row for each worker, and each
 * answer's texts written into the cells where they differ from the last.
 */
const POLL_FLOOR_HTML = `<!doctype html>
<html lang="ar" dir="rtl"><meta charset="utf-8"><title>poll floor</title>
<body><table><tbody></tbody></table><script>
const body = document.querySelector('tbody');
const poll = () =>
  fetch(${JSON.stringify(`${ALERTS_PATH}?days=25`)}, { headers: { Accept: 'application/json' } })
    .then((response) => response.arrayBuffer())
    .then((bytes) => {
      const answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      answer.data.items.forEach((item, index) => {
        const row = body.rows[index] ?? body.insertRow();
        [item.name, item.company_name, item.end_date].forEach((text, column) => {
          const cell = row.cells[column] ?? row.insertCell();
          if (cell.textContent !== text) cell.textContent = text;
        });
      });
      while (body.rows.length > answer.data.items.length) body.deleteRow(-1);
    });
poll();
setInterval(poll, ${workersRefreshPeriodMs});
</script></body></html>
`;

declare global {
  interface Window {
    __benchLongFrames?: { count: number; longest: number; recording: boolean };
  }
}

/** Runs in every page before its own code: a faster refresh timer and a frame recorder. */
function instrumentPage(refreshPeriodMs: number, pollMs: number, longFrameMs: number): void {
  const setPageInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) =>
    setPageInterval(
      handler,
      timeout === refreshPeriodMs ? pollMs : timeout,
      ...rest,
    )) as typeof window.setInterval;

  const frames = { count: 0, longest: 0, recording: false };
  window.__benchLongFrames = frames;
  let last = performance.now();
  const onFrame = (now: number): void => {
    const length = now - last;
    last = now;
    if (frames.recording && length > longFrameMs) {
      frames.count++;
      frames.longest = Math.max(frames.longest, length);
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

export async function pageIn(
  context: BrowserContext,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<{ page: Page; session: CDPSession }> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, session };
}

export async function instrumentedContext(
  browser: Browser,
  server: DevServer,
  pollMs: number,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['notifications'], { origin: server.url });
  // tsx compiles named functions with a naming helper that the page does not have.
  await context.addInitScript({
    content:
      'window.__name = (target) => target;\n' +
      `(${instrumentPage.toString()})(${workersRefreshPeriodMs}, ${pollMs}, ${LONG_FRAME_MS});`,
  });
  return context;
}

interface Scroll {
  readonly steps: number;
  readonly reachedEnd: boolean;
  readonly longFrames: number;
  readonly longestFrame: number;
  /** Steps after which the middle of the list's window showed no row. */
  readonly blankSteps: number;
  readonly firstExtent: number;
  readonly finalExtent: number;
}

/**
 * Wheel steps over the middle of the page until the last row is inside the window, each step
 * waited out until the page has drawn two frames without changing the DOM.
 */
export async function scrollToEnd(page: Page, url: string): Promise<Scroll> {
  await page.goto(url);
  await page.getByTestId('worker-row-0').waitFor();
  await settle(page);
  const extent = (): Promise<number> =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="workers-table"]');
      return (list ?? document.scrollingElement ?? document.body).scrollHeight;
    });
  const firstExtent = await extent();
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate(() => {
    if (window.__benchLongFrames !== undefined) window.__benchLongFrames.recording = true;
  });
  let steps = 0;
  let blankSteps = 0;
  let reachedEnd = false;
  while (!reachedEnd && steps < MAX_WHEEL_STEPS) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    steps++;
    await settle(page);
    const seen = await page.evaluate(
      ({ lastRow, x, y }) => {
        const last = document.querySelector(`[data-testid="${lastRow}"]`);
        const middle = document.elementFromPoint(x, y);
        return {
          end: last !== null && last.getBoundingClientRect().bottom <= window.innerHeight,
          row: middle?.closest('[data-testid^="worker-row-"]') != null,
        };
      },
      { lastRow: LAST_ROW_TEST_ID, x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 },
    );
    reachedEnd = seen.end;
    if (!seen.row) blankSteps++;
  }
  const frames = await page.evaluate(() => {
    const recorded = window.__benchLongFrames ?? { count: -1, longest: -1, recording: false };
    recorded.recording = false;
    return { count: recorded.count, longest: recorded.longest };
  });
  return {
    steps,
    reachedEnd,
    longFrames: frames.count,
    longestFrame: frames.longest,
    blankSteps,
    firstExtent,
    finalExtent: await extent(),
  };
}

/**
 * Waits until the page has drawn two frames in a row without a change to its DOM, or for
 * SETTLE_LIMIT_MS at most.
 */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    (limitMs) =>
      new Promise<void>((resolve) => {
        const startedAt = performance.now();
        let quiet = 0;
        const observer = new MutationObserver(() => (quiet = 0));
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const onFrame = (): void => {
          quiet++;
          if (quiet > 2 || performance.now() - startedAt > limitMs) {
            observer.disconnect();
            resolve();
          } else {
            requestAnimationFrame(onFrame);
          }
        };
        requestAnimationFrame(onFrame);
      }),
    SETTLE_LIMIT_MS,
  );
}

/** The bytes that a fresh context receives until the page's first row is in and the network rests. */
async function firstLoadBytes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    let bytes = 0;
    session.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByTestId('worker-row-0').waitFor();
    await page.waitForLoadState('networkidle');
    return bytes;
  } finally {
    await context.close();
  }
}

interface ForcedLayouts {
  readonly count: number;
  readonly ms: number;
}

/** The layouts that script forced from navigation until the first row was in the DOM. */
async function startUpForcedLayouts(
  browser: Browser,
  context: BrowserContext,
  url: string,
): Promise<ForcedLayouts> {
  const { page } = await pageIn(context);
  try {
    // The stack category adds the script's stack to a layout that script forced.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    });
    await page.goto(url);
    await page.getByTestId('worker-row-0').waitFor();
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: {
        name: string;
        ph: string;
        dur?: number;
        args?: { beginData?: { stackTrace?: { url: string }[] } };
      }[];
    };
    // A layout that script forced carries the script's stack; the browser's own have none, and
    // those that the automation's own script forced (waiting for the row) have no page address.
    const forced = trace.traceEvents.filter(
      (event) =>
        event.name === 'Layout' &&
        event.ph === 'X' &&
        (event.args?.beginData?.stackTrace?.[0]?.url ?? '') !== '',
    );
    return {
      count: forced.length,
      ms: forced.reduce((total, event) => total + (event.dur ?? 0), 0) / 1000,
    };
  } finally {
    await page.close();
  }
}

interface Heap {
  readonly at300: number;
  readonly at600: number;
}

/**
 * The heap after POLLS / 2 and after POLLS polls, each answer with one worker's name changed,
 * in turn from the first, each measured after a full collection.
 */
async function heapOverPolls(
  context: BrowserContext,
  server: DevServer,
  url: string,
): Promise<Heap> {
  // What the heap holds does not depend on the processor's speed, and the polls come faster.
  const { page, session } = await pageIn(context, 1);
  try {
    const listed = (await (await fetch(`${server.url}${ALERTS_PATH}?days=25`)).json()) as {
      data: { items: { name: string }[] };
    };
    let answers = 0;
    await page.route(
      (address) => address.pathname === ALERTS_PATH,
      (route) => {
        const items = listed.data.items.map((item, index) =>
          index === answers % listed.data.items.length
            ? { ...item, name: `${item.name} ${answers}` }
            : item,
        );
        answers++;
        return route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ data: { items } }),
        });
      },
    );
    await page.goto(url);
    const heapAfter = async (polls: number): Promise<number> => {
      for (let waited = 0; answers < polls; waited += POLL_MS) {
        if (waited > polls * POLL_MS * 20) throw new Error(`Only ${answers} polls came.`);
        await page.waitForTimeout(POLL_MS);
      }
      progress(`${answers} polls`);
      await session.send('HeapProfiler.collectGarbage');
      return ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const at300 = await heapAfter(POLLS / 2);
    const at600 = await heapAfter(POLLS);
    return { at300, at600 };
  } finally {
    await page.close();
  }
}

/** What the benchmark is at, on stderr, since a round takes minutes. */
function progress(stage: string): void {
  process.stderr.write(`  ... ${stage}\n`);
}

interface Figures {
  readonly app: Scroll;
  readonly floor: Scroll;
  readonly windowed: Scroll;
  readonly appBytes: number;
  readonly floorBytes: number;
  readonly windowedBytes: number;
  readonly appHeap: Heap;
  readonly floorHeap: Heap;
  readonly appLayouts: ForcedLayouts;
  readonly floorLayouts: ForcedLayouts;
  readonly windowedLayouts: ForcedLayouts;
}

async function measure(site: Site): Promise<Figures> {
  const { server } = site;
  const appUrl = `${server.url}/`;
  const floorUrl = `${server.url}/${TABLE_FLOOR_PAGE}`;
  const windowedUrl = `${server.url}/${WINDOWED_FLOOR_PAGE}`;
  const browser = await launchBrowser();
  try {
    const appBytes = await firstLoadBytes(browser, appUrl);
    const floorBytes = await firstLoadBytes(browser, floorUrl);
    const windowedBytes = await firstLoadBytes(browser, windowedUrl);
    progress('start-ups');
    const context = await instrumentedContext(browser, server, POLL_MS);
    const appRuns: ForcedLayouts[] = [];
    const floorRuns: ForcedLayouts[] = [];
    const windowedRuns: ForcedLayouts[] = [];
    for (let i = 0; i < START_UPS; i++) {
      appRuns.push(await startUpForcedLayouts(browser, context, appUrl));
      floorRuns.push(await startUpForcedLayouts(browser, context, floorUrl));
      windowedRuns.push(await startUpForcedLayouts(browser, context, windowedUrl));
    }
    const medianOf = (runs: ForcedLayouts[]): ForcedLayouts => ({
      count: median(runs.map((run) => run.count)),
      ms: median(runs.map((run) => run.ms)),
    });

    progress('heap');
    await fillTo(server, SAMPLE_WORKERS.length, POLL_ROWS);
    const appHeap = await heapOverPolls(context, server, appUrl);
    const floorHeap = await heapOverPolls(context, server, `${server.url}/${POLL_FLOOR_PAGE}`);

    progress('scroll');
    await context.close();
    await fillTo(server, POLL_ROWS, MANY_ROWS);
    const scrolling = await instrumentedContext(browser, server, workersRefreshPeriodMs);
    const { page } = await pageIn(scrolling);
    const app = await scrollToEnd(page, appUrl);
    const floor = await scrollToEnd(page, floorUrl);
    const windowed = await scrollToEnd(page, windowedUrl);
    return {
      app,
      floor,
      windowed,
      appBytes,
      floorBytes,
      windowedBytes,
      appHeap,
      floorHeap,
      appLayouts: medianOf(appRuns),
      floorLayouts: medianOf(floorRuns),
      windowedLayouts: medianOf(windowedRuns),
    };
  } finally {
    await browser.close();
  }
}

function report(figures: Figures): void {
  const { app, floor, windowed } = figures;
  const widths = [50, 10, 10, 10, 7, 7, 10];
  const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
  const extentGap = (scroll: Scroll): number =>
    Math.abs(scroll.finalExtent - scroll.firstExtent) / scroll.finalExtent;
  const growth = (heap: Heap): number => heap.at600 - heap.at300;
  const ratio = (value: number, of: number): number | string =>
    of === 0 ? (value === 0 ? 1 : '-') : value / of;
  const measured = (
    label: string,
    values: readonly [number, number, number],
    goal = '',
  ): (string | number)[] => [
    label,
    ...values,
    ratio(values[0], values[1]),
    ratio(values[0], values[2]),
    goal,
  ];
  const lines: (string | number)[][] = [
    ['', 'app', 'table', 'windowed', '/table', '/wind.', 'goal'],
    [
      `wheel steps to the last of ${MANY_ROWS.toLocaleString('en')} rows`,
      app.reachedEnd ? app.steps : `> ${MAX_WHEEL_STEPS}`,
      floor.steps,
      windowed.steps,
      app.steps / floor.steps,
      app.steps / windowed.steps,
      `<= ${GOALS.wheelStepsRatio}`,
    ],
    measured(
      `  frames over ${LONG_FRAME_MS} ms on the way`,
      [app.longFrames, floor.longFrames, windowed.longFrames],
      `<= ${GOALS.longFramesRatio}`,
    ),
    measured('  longest frame, ms', [app.longestFrame, floor.longestFrame, windowed.longestFrame]),
    [
      '  steps that left the middle of the window blank',
      app.blankSteps,
      floor.blankSteps,
      windowed.blankSteps,
      '',
      '',
      '0',
    ],
    [
      '  scroll extent at the first draw off the final one',
      `${(100 * extentGap(app)).toFixed(1)} %`,
      `${(100 * extentGap(floor)).toFixed(1)} %`,
      `${(100 * extentGap(windowed)).toFixed(1)} %`,
      '',
      '',
      `<= ${100 * GOALS.extentDeviation} %`,
    ],
    [
      `first load, ${SAMPLE_WORKERS.length} sample workers, on the wire`,
      kilobytes(figures.appBytes),
      kilobytes(figures.floorBytes),
      kilobytes(figures.windowedBytes),
      figures.appBytes / figures.floorBytes,
      figures.appBytes / figures.windowedBytes,
      `<= ${kilobytes(GOALS.firstLoadBytes)}`,
    ],
    [
      `heap after ${POLLS} polls over the heap after ${POLLS / 2}`,
      kilobytes(growth(figures.appHeap)),
      kilobytes(growth(figures.floorHeap)),
      '',
      '',
      '',
      `<= ${kilobytes(GOALS.heapGrowthBytes)}`,
    ],
    [
      `  heap after ${POLLS / 2} polls`,
      kilobytes(figures.appHeap.at300),
      kilobytes(figures.floorHeap.at300),
      '',
      '',
      '',
      '',
    ],
    [
      'layouts forced by script up to the first row',
      figures.appLayouts.count,
      figures.floorLayouts.count,
      figures.windowedLayouts.count,
      '',
      '',
      '',
    ],
    [
      '  their time, ms',
      figures.appLayouts.ms,
      figures.floorLayouts.ms,
      figures.windowedLayouts.ms,
      '',
      '',
      '',
    ],
  ];
  for (const cells of lines) console.log(row(cells, widths));
  console.log(
    `${VIEWPORT.width}x${VIEWPORT.height} px, CPU slowed ${CPU_SLOWDOWN}x; wheel steps of ` +
      `${WHEEL_STEP_PX} px, each waited out until two frames pass without a DOM change; the ` +
      `floors of the scroll and the first load a plain <table> page of the same answer and a ` +
      `hand-written windowed table of it, of the heap a <table> page that writes each answer's ` +
      `changed texts into its cells; polls ${POLL_MS} ms apart (CPU not slowed), ` +
      `${POLL_ROWS.toLocaleString('en')} rows, one name changed in each; forced layouts median ` +
      `of ${START_UPS} start-ups.`,
  );
}

export const benchmark: Benchmark = {
  name:
    `Long list, first load, heap and start-up in headless Chromium at ${VIEWPORT.width} px, ` +
    `CPU ${CPU_SLOWDOWN}x`,
  run: async () => {
    const site = await startSite('long-list', PREFERRED_PORT);
    try {
      await writeFile(path.join(site.webRoot, POLL_FLOOR_PAGE), POLL_FLOOR_HTML);
      report(await measure(site));
    } finally {
      await closeSite(site);
    }
  },
};
