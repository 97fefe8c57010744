// The screen benchmark's figures as a table beside their floors and goals, and the counts and bytes
// under it.
import { workersRefreshPeriodMs } from '../../src/features/workers/presentation/workers_page_state';
import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { row } from '../timing';
import {
  COLD_LOADS,
  FIRST_DRAWS,
  FLOOR_PARSES,
  MANY_ROWS,
  RENDER_COUNT_POLLS,
  ROWS,
  SAME_LIST_POLLS,
  type Figures,
} from './measurement';

/**
 * These goals are only printed beside the figures, so a missed one fails nothing here.
 * `firstRowRatio` and `pollRatio` are multiples of a floor, `manyRowsOverRows` bounds one ratio
 * divided by another, and `coldLoadBytes` is a plain byte count.
 */
const GOALS = {
  firstRowRatio: 8,
  manyRowsOverRows: 2,
  pollRatio: 3,
  coldLoadBytes: 250_000,
};

export function report({ rows, manyRows, polls, cold }: Figures): void {
  const few = ROWS.toLocaleString('en');
  const many = MANY_ROWS.toLocaleString('en');
  // Both ratios divide by the short list's floor, so their quotient is simply the app's long-list
  // time over its short-list time. With a floor of 10 ms and app times of 40 and 60 ms they are 4
  // and 6, and the quotient is 1.5; the long list's own goal is then 2 * 4 = 8.00.
  const rowRatio = rows.app.row / rows.floor.row;
  const manyRatio = manyRows.app.row / rows.floor.row;
  // Gives the seven cells of one line, in the header's order. With a value of 30, a floor of 10
  // and a windowed time of 20 the ratios are 3 and 1.5; without a windowed time both of its cells
  // stay blank.
  const measured = (
    label: string,
    value: number,
    floor: number,
    goal = '',
    windowed: number | null = null,
  ) =>
    [
      label,
      value,
      floor,
      value / floor,
      windowed ?? '',
      windowed === null ? '' : value / windowed,
      goal,
    ] as const;
  // One width for each cell, so a new column has to be added here, in the header and in `measured`
  // together.
  const widths = [52, 10, 10, 8, 10, 8, 8];
  // A load that recorded no store write shows NaN in its line and its ratio, so the gap stays
  // visible.
  const lines = [
    ['', 'median ms', 'floor ms', 'ratio', 'windowed', 'ratio', 'goal'],
    measured(
      `first row in the DOM, ${few} rows`,
      rows.app.row,
      rows.floor.row,
      `<= ${GOALS.firstRowRatio}`,
      rows.windowed.row,
    ),
    measured(
      `first row in the DOM, ${many} rows (floor: ${few} rows)`,
      manyRows.app.row,
      rows.floor.row,
      `<= ${(GOALS.manyRowsOverRows * rowRatio).toFixed(2)}`,
      manyRows.windowed.row,
    ),
    [
      `  that ratio over the ${few}-row one`,
      '',
      '',
      manyRatio / rowRatio,
      '',
      '',
      `<= ${GOALS.manyRowsOverRows}`,
    ],
    measured(`  ${few} rows: up to the store write`, rows.app.untilSaved ?? NaN, rows.floor.row),
    measured(
      `  ${many} rows: up to the store write`,
      manyRows.app.untilSaved ?? NaN,
      rows.floor.row,
    ),
    measured(
      `next frame drawn, ${few} rows`,
      rows.app.painted,
      rows.floor.painted,
      '',
      rows.windowed.painted,
    ),
    measured(
      `next frame drawn, ${many} rows (floor: ${many} rows)`,
      manyRows.app.painted,
      manyRows.floor.painted,
      '',
      manyRows.windowed.painted,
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
      `<table> page that fetches the same answer, and beside it a hand-written windowed table ` +
      `of it (the 10,000-row line against the windowed floor of 10,000 rows). Polls: the floor a page that only fetches and ` +
      `parses the same answer, ${workersRefreshPeriodMs / 1000} s apart as the polls are (median ` +
      `of ${SAME_LIST_POLLS}), or one parse right after another (median of ${FLOOR_PARSES}).`,
  );
  // The row count is a part of the table count: the observer counts each record once for the
  // table, and again if it touches a row.
  console.log(
    `DOM mutations in the table during the ${polls.polls} polls with the same list: ` +
      `${polls.tableMutations}, ${polls.rowMutations} of them in rows`,
  );
  console.log(
    `rows React rendered: ${polls.rowsRenderedAtFirstDraw} at a first draw, ` +
      `${polls.rowsRenderedAfterIt} more ahead of the window after it, ` +
      `${polls.rowsRenderedInPolls} during ${RENDER_COUNT_POLLS} polls with the same list`,
  );
  // Decimal megabytes, so the goal of 250,000 bytes prints as 0.250 MB.
  const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(3)} MB`;
  console.log(
    `web cold load with the ${SAMPLE_WORKERS.length} sample workers (median of ${COLD_LOADS}): ` +
      `${megabytes(cold.bytes)} transferred (scripts ${megabytes(cold.scriptBytes)}, fonts ` +
      `${megabytes(cold.fontBytes)}); goal <= ${megabytes(GOALS.coldLoadBytes)}`,
  );
}
