// A long list as a person scrolls and drags it (screen/scroll_gestures), in headless Chromium at
// a phone's width with the CPU slowed 4x, the app beside two floors that show the same 10,000
// workers: a plain `<table>` of them all and a hand-written windowed table in plain DOM. Pages
// take turns, round by round.
import { launchBrowser } from '../e2e/app_browser';
import { workersRefreshPeriodMs } from '../src/features/workers/presentation/workers_page_state';
import { SAMPLE_WORKERS } from '../tools/dev_server/server';
import { instrumentedContext, pageIn } from './long_list/instrumented_pages';
import { TABLE_FLOOR_PAGE, WINDOWED_FLOOR_PAGE } from './screen/floor_pages';
import {
  BURSTS,
  DRAG_WATCH_MS,
  dragToEnd,
  LONG_FRAME_MS,
  personScroll,
  TICK_PX,
  TICKS_PER_BURST,
  type DragWatch,
  type PersonScroll,
} from './screen/scroll_gestures';
import { closeSite, fillTo, startSite } from './screen/site';
import { median, row, type Benchmark } from './timing';

/**
 * The drag waits for the row with test id `worker-row-9999`, derived from this count, so the
 * filled list and this number have to agree.
 */
const ROWS = 10_000;
const VIEWPORT = { width: 412, height: 915 };
const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 3);
const PREFERRED_PORT = Number(process.env.BENCH_SCROLL_PORT ?? 8803);

/**
 * The first two are multiples of a floor, the third is in milliseconds. They are only printed, not
 * enforced.
 */
const GOALS = { longFramesOverFullTable: 2, scriptOverWindowed: 3, lastRowAfterDragMs: 500 };

interface PageFigures {
  readonly person: PersonScroll[];
  readonly drag: DragWatch[];
}

/**
 * The order matters twice: it is the order of the report's columns, which `line` takes apart by
 * position, and the order in which pages run within a round.
 */
const PAGES = ['app', 'full plain table', 'windowed floor'] as const;
/** BENCH_SCROLL_PAGES=app measures the app alone, for a quick look at a change. */
const measuredPages = PAGES.filter((name) =>
  (process.env.BENCH_SCROLL_PAGES ?? PAGES.join(',')).split(',').includes(name),
);

function report(figures: Record<(typeof PAGES)[number], PageFigures>): void {
  const widths = [44, 12, 12, 12, 8, 8, 10];
  const med = (values: number[]): number => median(values);
  // The median is taken for each figure on its own, so two figures in one column may come from
  // different rounds.
  const person = (name: (typeof PAGES)[number], pick: (run: PersonScroll) => number) =>
    med(figures[name].person.map(pick));
  const drag = (name: (typeof PAGES)[number], pick: (run: DragWatch) => number) =>
    med(figures[name].drag.map(pick));
  // Calls `pick` once for each page and fills seven cells; `over` names the floor that the app is
  // divided by, and null leaves the ratio blank.
  const line = (
    label: string,
    pick: (name: (typeof PAGES)[number]) => number,
    over: 'full plain table' | 'windowed floor' | null,
    goal: string,
  ) => {
    const [app, full, windowed] = PAGES.map(pick);
    const floor = over === 'full plain table' ? full : over === 'windowed floor' ? windowed : NaN;
    // The divisor is at least 1, since a floor may well have no long frames: 3 in the app against
    // 0 in the full table gives 3, not Infinity.
    return [label, app, full, windowed, over === null ? '' : app / Math.max(floor, 1), '', goal];
  };
  // A drag that never showed the last row counts as Infinity, so it cannot pass for a fast one.
  // Frames off the bottom are counted only once that row has been seen, so a 0 there means little
  // when the line above it is Infinity.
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
  // The long frames of each round in the order they ran, which shows the spread that the median
  // hides.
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
      // The list is filled before a page opens, so that every load gets all the rows. The count
      // starts from the sample workers the server is taken to list already.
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
        // Every page gets its own empty arrays, even one that BENCH_SCROLL_PAGES leaves out,
        // because the report reads all three names.
        const figures = Object.fromEntries(
          PAGES.map((name) => [name, { person: [], drag: [] } as PageFigures]),
        ) as Record<(typeof PAGES)[number], PageFigures>;
        // Rounds are the outer loop, so a machine that slows down during the run affects all the
        // pages rather than the last one alone.
        for (let round = 0; round < ROUNDS; round++) {
          for (const name of measuredPages) {
            const { page, session } = await pageIn(context);
            try {
              // `personScroll` reads ScriptDuration through this session, and the browser collects
              // such metrics only once the domain is enabled.
              await session.send('Performance.enable');
              (figures[name].person as PersonScroll[]).push(
                await personScroll(page, session, urls[name]),
              );
              // `dragToEnd` loads the address again, so the drag starts from a fresh list and not
              // from where the wheel left it.
              (figures[name].drag as DragWatch[]).push(
                await dragToEnd(page, urls[name], `worker-row-${ROWS - 1}`),
              );
            } finally {
              await page.close();
            }
            // Progress goes to stderr, which keeps it out of the table on stdout.
            process.stderr.write(`  ... round ${round + 1}, ${name}\n`);
          }
        }
        // Reached only when every round has finished; an error in one skips the report and goes
        // straight to the clean-up.
        report(figures);
      } finally {
        // The browser closes before the site does, so no page is left polling a server that has
        // stopped.
        await browser.close();
      }
    } finally {
      await closeSite(site);
    }
  },
};
