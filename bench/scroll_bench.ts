// A long list as a person scrolls and drags it, in headless Chromium at a phone's width with the
// CPU slowed 4x, the app beside two floors that show the same 10,000 workers: a plain `<table>`
// of them all and a hand-written windowed table in plain DOM. Pages take turns, round by round.
// - A person's scrolling: bursts of wheel ticks with pauses between them; the frames over 50 ms,
//   the longest frame, and the main thread's script time (the renderer's ScriptDuration) over them.
// - Dragging to the end: the scroll bar's thumb pressed at the top and moved below the list's end
//   in one move; the time until the last row is drawn within the window, the frames in the next
//   seconds that leave the bottom or show no row in the window's middle, and when the extent
//   stopped changing.
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/app_browser';
import { workersRefreshPeriodMs } from '../src/features/workers/presentation/workers_page_state';
import { SAMPLE_WORKERS } from '../tools/dev_server/server';
import { instrumentedContext, pageIn } from './long_list_bench';
import { TABLE_FLOOR_PAGE, WINDOWED_FLOOR_PAGE } from './screen/floor_pages';
import { closeSite, fillTo, startSite } from './screen/site';
import { median, row, type Benchmark } from './timing';

const ROWS = 10_000;
const VIEWPORT = { width: 412, height: 915 };
const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 3);
const BURSTS = 20;
const TICKS_PER_BURST = 40;
const TICK_PX = 100;
const TICK_GAP_MS = 16;
const BURST_GAP_MS = 400;
const LONG_FRAME_MS = 50;
/** How long the view is watched after the drag. */
const DRAG_WATCH_MS = 3_000;
const PREFERRED_PORT = Number(process.env.BENCH_SCROLL_PORT ?? 8803);
const LAST_ROW = `worker-row-${ROWS - 1}`;

const GOALS = { longFramesOverFullTable: 2, scriptOverWindowed: 3, lastRowAfterDragMs: 500 };

declare global {
  interface Window {
    __benchDrag?: DragWatch;
  }
}

interface PersonScroll {
  readonly longFrames: number;
  readonly frames: number;
  readonly longestFrame: number;
  readonly scriptMs: number;
}

interface DragWatch {
  /** From the drag's move to the first frame with the last row drawn in the window. */
  lastRowMs: number | null;
  /** Frames after that which were not at the bottom. */
  framesOffBottom: number;
  /** Frames whose window's middle showed no row. */
  blankFrames: number;
  /** When the extent last changed, after the move. */
  extentSettledMs: number;
  frames: number;
}

async function openList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('worker-row-0').waitFor({ timeout: 60_000 });
  // Past the first draw's follow-ups: measured rows, the redraw after them.
  await page.waitForTimeout(1_500);
}

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
}

async function personScroll(page: Page, session: CDPSession, url: string): Promise<PersonScroll> {
  await openList(page, url);
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate((longFrameMs) => {
    const frames = { count: 0, long: 0, longest: 0, recording: true };
    (window as unknown as { __benchPerson: typeof frames }).__benchPerson = frames;
    let last = performance.now();
    const onFrame = (now: number): void => {
      if (!frames.recording) return;
      const length = now - last;
      last = now;
      frames.count++;
      if (length > longFrameMs) frames.long++;
      frames.longest = Math.max(frames.longest, length);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  }, LONG_FRAME_MS);
  const scriptBefore = await scriptSeconds(session);
  for (let burst = 0; burst < BURSTS; burst++) {
    for (let tick = 0; tick < TICKS_PER_BURST; tick++) {
      await page.mouse.wheel(0, TICK_PX);
      await page.waitForTimeout(TICK_GAP_MS);
    }
    await page.waitForTimeout(BURST_GAP_MS);
  }
  const scriptAfter = await scriptSeconds(session);
  const frames = await page.evaluate(() => {
    const recorded = (
      window as unknown as {
        __benchPerson: { count: number; long: number; longest: number; recording: boolean };
      }
    ).__benchPerson;
    recorded.recording = false;
    return recorded;
  });
  return {
    longFrames: frames.long,
    frames: frames.count,
    longestFrame: frames.longest,
    scriptMs: (scriptAfter - scriptBefore) * 1000,
  };
}

/** Presses the scroll bar's thumb at the list's top and moves it below the end in one move. */
async function dragToEnd(page: Page, url: string): Promise<DragWatch> {
  await openList(page, url);
  const bar = await page.evaluate(() => {
    // The app's and the windowed floor's list scroll themselves; the full table scrolls the page.
    const list = document.querySelector('[data-testid="workers-table"]');
    const box =
      list === null
        ? { left: 0, right: innerWidth, top: 0, bottom: innerHeight }
        : list.getBoundingClientRect();
    const barWidth =
      list === null
        ? innerWidth - document.documentElement.clientWidth
        : (list as HTMLElement).offsetWidth - list.clientWidth;
    // A right-to-left list has its vertical bar at the left; the page's own bar stays at the right.
    const atLeft = list !== null && getComputedStyle(list).direction === 'rtl';
    const x = atLeft ? box.left + barWidth / 2 : box.right - barWidth / 2;
    return { x, top: Math.max(box.top, 0) + 20, bottom: box.bottom, barWidth };
  });
  if (bar.barWidth <= 0) throw new Error(`${url} shows no scroll bar to drag.`);
  await page.mouse.move(bar.x, bar.top);
  await page.mouse.down();
  await page.evaluate(
    ({ lastRow, watchMs }) => {
      const list =
        document.querySelector('[data-testid="workers-table"]') ?? document.scrollingElement!;
      const watch: DragWatch = {
        lastRowMs: null,
        framesOffBottom: 0,
        blankFrames: 0,
        extentSettledMs: 0,
        frames: 0,
      };
      window.__benchDrag = watch;
      const startedAt = performance.now();
      let extent = list.scrollHeight;
      const onFrame = (now: number): void => {
        const since = now - startedAt;
        watch.frames++;
        if (list.scrollHeight !== extent) {
          extent = list.scrollHeight;
          watch.extentSettledMs = since;
        }
        const last = document.querySelector(`[data-testid="${lastRow}"]`);
        const view = list === document.scrollingElement ? window.innerHeight : list.clientHeight;
        const bottom = list.scrollTop + view >= list.scrollHeight - 2;
        if (watch.lastRowMs === null) {
          if (last !== null && last.getBoundingClientRect().bottom <= window.innerHeight + 1) {
            watch.lastRowMs = since;
          }
        } else if (!bottom) {
          watch.framesOffBottom++;
        }
        const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        if (middle?.closest('[data-testid^="worker-row-"]') == null) watch.blankFrames++;
        if (since < watchMs) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    },
    { lastRow: LAST_ROW, watchMs: DRAG_WATCH_MS },
  );
  await page.mouse.move(bar.x, bar.bottom + 200, { steps: 1 });
  await page.mouse.up();
  await page.waitForTimeout(DRAG_WATCH_MS + 500);
  return page.evaluate(() => window.__benchDrag!);
}

interface PageFigures {
  readonly person: PersonScroll[];
  readonly drag: DragWatch[];
}

const PAGES = ['app', 'full plain table', 'windowed floor'] as const;
/** BENCH_SCROLL_PAGES=app measures the app alone, for a quick look at a change. */
const measuredPages = PAGES.filter((name) =>
  (process.env.BENCH_SCROLL_PAGES ?? PAGES.join(',')).split(',').includes(name),
);

function report(figures: Record<(typeof PAGES)[number], PageFigures>): void {
  const widths = [44, 12, 12, 12, 8, 8, 10];
  const med = (values: number[]): number => median(values);
  const person = (name: (typeof PAGES)[number], pick: (run: PersonScroll) => number) =>
    med(figures[name].person.map(pick));
  const drag = (name: (typeof PAGES)[number], pick: (run: DragWatch) => number) =>
    med(figures[name].drag.map(pick));
  const line = (
    label: string,
    pick: (name: (typeof PAGES)[number]) => number,
    over: 'full plain table' | 'windowed floor' | null,
    goal: string,
  ) => {
    const [app, full, windowed] = PAGES.map(pick);
    const floor = over === 'full plain table' ? full : over === 'windowed floor' ? windowed : NaN;
    return [label, app, full, windowed, over === null ? '' : app / Math.max(floor, 1), '', goal];
  };
  const lines: (string | number)[][] = [
    ['', 'app', 'full table', 'windowed', 'ratio', '', 'goal'],
    [
      `a person's scrolling: ${BURSTS} bursts of ${TICKS_PER_BURST} ticks of ${TICK_PX} px`,
      '',
      '',
      '',
      '',
      '',
      '',
    ],
    line(
      `  frames over ${LONG_FRAME_MS} ms`,
      (name) => person(name, (run) => run.longFrames),
      'full plain table',
      `<= ${GOALS.longFramesOverFullTable}x full`,
    ),
    line('  frames', (name) => person(name, (run) => run.frames), null, ''),
    line('  longest frame, ms', (name) => person(name, (run) => run.longestFrame), null, ''),
    line(
      '  main-thread script, ms',
      (name) => person(name, (run) => run.scriptMs),
      'windowed floor',
      `<= ${GOALS.scriptOverWindowed}x windowed`,
    ),
    ['dragging the thumb to the end in one move', '', '', '', '', '', ''],
    line(
      '  last row drawn in the window after, ms',
      (name) => drag(name, (run) => run.lastRowMs ?? Infinity),
      null,
      `<= ${GOALS.lastRowAfterDragMs} ms`,
    ),
    line(
      '  frames off the bottom after that',
      (name) => drag(name, (run) => run.framesOffBottom),
      null,
      '0',
    ),
    line(
      '  frames with no row in the middle',
      (name) => drag(name, (run) => run.blankFrames),
      null,
      '0',
    ),
    line(
      '  extent settled after, ms',
      (name) => drag(name, (run) => run.extentSettledMs),
      null,
      '',
    ),
  ];
  for (const cells of lines) console.log(row(cells, widths));
  const runs = (name: (typeof PAGES)[number]) =>
    figures[name].person.map((run) => run.longFrames).join(', ');
  console.log(
    `${VIEWPORT.width}x${VIEWPORT.height} px, CPU slowed 4x, ${ROWS.toLocaleString('en')} rows, ` +
      `medians of ${ROUNDS} interleaved rounds; frames over ${LONG_FRAME_MS} ms per round: ` +
      PAGES.map((name) => `${name} ${runs(name)}`).join('; ') +
      `; the drag watched for ${DRAG_WATCH_MS} ms.`,
  );
}

export const benchmark: Benchmark = {
  name:
    `A person's scrolling and a drag to the end of ${ROWS.toLocaleString('en')} rows in ` +
    `headless Chromium at ${VIEWPORT.width} px, CPU 4x`,
  run: async () => {
    const site = await startSite('scroll', PREFERRED_PORT);
    try {
      await fillTo(site.server, SAMPLE_WORKERS.length, ROWS);
      const { server } = site;
      const urls: Record<(typeof PAGES)[number], string> = {
        app: `${server.url}/`,
        'full plain table': `${server.url}/${TABLE_FLOOR_PAGE}`,
        'windowed floor': `${server.url}/${WINDOWED_FLOOR_PAGE}`,
      };
      // With scroll bars, which Playwright hides by default, so that a thumb can be dragged.
      const browser = await launchBrowser({ scrollBars: true });
      try {
        const context = await instrumentedContext(browser, server, workersRefreshPeriodMs);
        context.setDefaultTimeout(60_000);
        const figures = Object.fromEntries(
          PAGES.map((name) => [name, { person: [], drag: [] } as PageFigures]),
        ) as Record<(typeof PAGES)[number], PageFigures>;
        for (let round = 0; round < ROUNDS; round++) {
          for (const name of measuredPages) {
            const { page, session } = await pageIn(context);
            try {
              await session.send('Performance.enable');
              (figures[name].person as PersonScroll[]).push(
                await personScroll(page, session, urls[name]),
              );
              (figures[name].drag as DragWatch[]).push(await dragToEnd(page, urls[name]));
            } finally {
              await page.close();
            }
            process.stderr.write(`  ... round ${round + 1}, ${name}\n`);
          }
        }
        report(figures);
      } finally {
        await browser.close();
      }
    } finally {
      await closeSite(site);
    }
  },
};
