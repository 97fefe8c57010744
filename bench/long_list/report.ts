// The long-list benchmark's figures as a table beside the two floors and the goals, and how they
// were measured under it.
import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { row } from '../timing';
import { POLL_MS, POLLS, type Heap } from './heap_over_polls';
import { CPU_SLOWDOWN, LONG_FRAME_MS, VIEWPORT } from './instrumented_pages';
import { MANY_ROWS, POLL_ROWS, START_UPS, type Figures } from './measurement';
import { MAX_WHEEL_STEPS, WHEEL_STEP_PX, type Scroll } from './wheel_steps';

/**
 * Limits for the goal column. The report tests no figure against them, so a missed goal neither
 * throws nor marks its row. Bytes are decimal, and extentDeviation is a fraction: 0.1 prints as 10
 * %.
 */
const GOALS = {
  wheelStepsRatio: 2,
  longFramesRatio: 2,
  extentDeviation: 0.1,
  firstLoadBytes: 250_000,
  heapGrowthBytes: 1_000_000,
  startUpForcedLayouts: 0,
};

/**
 * Derives the extent gaps, heap growths and ratios here from raw figures. The heap rows leave the
 * windowed column and both ratios empty, as only the app and the table page have heap figures
 * here.
 */
export function report(figures: Figures): void {
  const { app, floor, windowed } = figures;
  const widths = [50, 10, 10, 10, 7, 7, 10];
  const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
  // Relative to the final extent and without sign, so a first guess too long counts like one too
  // short: 900 against a final 1000 gives 0.1, printed as 10.0 %.
  const extentGap = (scroll: Scroll): number =>
    Math.abs(scroll.finalExtent - scroll.firstExtent) / scroll.finalExtent;
  // Takes only the second half of the polls, so memory filled once during the first half doesn't
  // count as growth. The result is negative when the heap shrank.
  const growth = (heap: Heap): number => heap.at600 - heap.at300;
  // Keeps NaN and Infinity out of the table: 0 of 0 counts as equal and gives 1, 3 of 0 gives '-',
  // and 6 of 3 gives 2.
  const ratio = (value: number, of: number): number | string =>
    of === 0 ? (value === 0 ? 1 : '-') : value / of;
  // The values must come as app, table, windowed, since both ratios divide the first: [6, 3, 0]
  // yields 2 and '-'.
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
  // Each line holds seven cells in the order of the widths, so an empty string keeps the later
  // columns in place. If the app never reached the last row, its cell shows the step limit after
  // '>', while its ratios still divide the steps tried.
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
  // The conditions are filled in from imported constants, so the note follows a change to the
  // step, period or viewport.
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
