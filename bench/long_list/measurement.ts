// The long-list benchmark's measurements, each of the app and of its floors in one browser: first
// loads, start-ups, the heap over polls at POLL_ROWS workers, then the wheel steps at MANY_ROWS,
// which run with the app's own refresh timer.
import { launchBrowser } from '../../e2e/app_browser';
import { workersRefreshPeriodMs } from '../../src/features/workers/presentation/workers_page_state';
import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { TABLE_FLOOR_PAGE, WINDOWED_FLOOR_PAGE } from '../screen/floor_pages';
import { fillTo, type Site } from '../screen/site';
import { progress } from '../timing';
import { firstLoadBytes } from './first_load';
import { medianLayouts, startUpForcedLayouts, type ForcedLayouts } from './forced_layouts';
import { heapOverPolls, POLL_MS, type Heap } from './heap_over_polls';
import { instrumentedContext, pageIn } from './instrumented_pages';
import { POLL_FLOOR_PAGE } from './poll_floor_page';
import { scrollToEnd, type Scroll } from './wheel_steps';

export const MANY_ROWS = 10_000;
export const POLL_ROWS = 1_000;
/**
 * Each page's count and time are the medians of this many loads, taken separately, so the two may
 * come from different loads.
 */
export const START_UPS = 3;
/**
 * Rows are numbered from 0, so the last of 10,000 is `worker-row-9999`.
 */
const LAST_ROW_TEST_ID = `worker-row-${MANY_ROWS - 1}`;

/**
 * `floor` is the full table page except in `floorHeap`, which is measured on the poll floor page;
 * the windowed page has no heap figure.
 */
export interface Figures {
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

/**
 * The steps depend on their order: the server's list only grows, from the sample workers to 1,000
 * and then to 10,000. The site must therefore arrive with just the sample workers.
 */
export async function measure(site: Site): Promise<Figures> {
  const { server } = site;
  const appUrl = `${server.url}/`;
  const floorUrl = `${server.url}/${TABLE_FLOOR_PAGE}`;
  const windowedUrl = `${server.url}/${WINDOWED_FLOOR_PAGE}`;
  const browser = await launchBrowser();
  try {
    // Each call opens a context of its own, so no page finds files that an earlier one left in the
    // cache.
    const appBytes = await firstLoadBytes(browser, appUrl);
    const floorBytes = await firstLoadBytes(browser, floorUrl);
    const windowedBytes = await firstLoadBytes(browser, windowedUrl);
    progress('start-ups');
    const context = await instrumentedContext(browser, server, POLL_MS);
    const appRuns: ForcedLayouts[] = [];
    const floorRuns: ForcedLayouts[] = [];
    const windowedRuns: ForcedLayouts[] = [];
    // The pages take turns, so that a drift of the machine affects all three alike.
    for (let i = 0; i < START_UPS; i++) {
      appRuns.push(await startUpForcedLayouts(browser, context, appUrl));
      floorRuns.push(await startUpForcedLayouts(browser, context, floorUrl));
      windowedRuns.push(await startUpForcedLayouts(browser, context, windowedUrl));
    }

    progress('heap');
    // This must come before the heap runs, which read the list once and answer every poll from
    // that copy. With 1,000 workers, the first 600 polls each rename a different one.
    await fillTo(server, SAMPLE_WORKERS.length, POLL_ROWS);
    const appHeap = await heapOverPolls(context, server, appUrl);
    const floorHeap = await heapOverPolls(context, server, `${server.url}/${POLL_FLOOR_PAGE}`);

    progress('scroll');
    await context.close();
    await fillTo(server, POLL_ROWS, MANY_ROWS);
    // A context's init script stays with it, hence a new context. Given the app's own period, the
    // script replaces that period with itself and the timer keeps its pace.
    const scrolling = await instrumentedContext(browser, server, workersRefreshPeriodMs);
    const { page } = await pageIn(scrolling);
    const app = await scrollToEnd(page, appUrl, LAST_ROW_TEST_ID);
    const floor = await scrollToEnd(page, floorUrl, LAST_ROW_TEST_ID);
    const windowed = await scrollToEnd(page, windowedUrl, LAST_ROW_TEST_ID);
    return {
      app,
      floor,
      windowed,
      appBytes,
      floorBytes,
      windowedBytes,
      appHeap,
      floorHeap,
      appLayouts: medianLayouts(appRuns),
      floorLayouts: medianLayouts(floorRuns),
      windowedLayouts: medianLayouts(windowedRuns),
    };
  } finally {
    // This also closes the scrolling context, and the first one if a step before its own close
    // threw.
    await browser.close();
  }
}
