// The plain pages that the screen's figures are measured against, served beside the app from its
// origin: one that builds a `<table>` of the whole answer, one that draws a hand-written windowed
// table of it, and one that only fetches and parses it.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { workersRefreshPeriodMs } from '../../src/features/workers/presentation/workers_page_state';
import { ALERTS_PATH } from '../../tools/dev_server/server';

export const PARSE_FLOOR_PAGE = 'bench_parse_floor.html';
export const TABLE_FLOOR_PAGE = 'bench_table_floor.html';
export const WINDOWED_FLOOR_PAGE = 'bench_windowed_floor.html';
export const POLL_PARSE_FLOOR_PAGE = 'bench_poll_parse_floor.html';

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

/**
 * The floor for a long list: the same answer fetched and decoded as the app does it, drawn as a
 * hand-written windowed table in plain DOM. Below a bar of the app bar's height, one scrolling
 * column holds the heading, the column titles and the rows, as the app's table does, with the same
 * columns, texts, wrapping and row height at the least. Only the rows within a screen's height of
 * the view are in the DOM, each placed at its offset; a row not drawn yet is taken to be as tall as
 * the mean of those drawn, so that the extent is nearly the final one from the first draw. A row
 * measured taller or shorter than its estimate moves the rows below it, and the view keeps the row
 * at its top where it was (or stays at the bottom), so that nothing in sight moves.
 */
const WINDOWED_FLOOR_HTML = `<!doctype html>
<html lang="ar" dir="rtl"><meta charset="utf-8"><title>windowed floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; flex-direction: column; background: #ffffff; color: #191c1a;
    font: 14px Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif;
  }
  header { flex: none; height: 64px; display: flex; align-items: center; padding: 0 16px;
    background: #fbfdf9; font-size: 22px; }
  #table { flex: 1; min-height: 0; overflow-y: auto; overflow-anchor: none; padding: 16px 16px 96px; }
  h2 { margin: 0 0 16px; font-size: 22px; font-weight: 700; }
  .titles, .row { display: flex; flex-direction: row; align-items: center; padding: 0 16px;
    border-bottom: 1px solid #dbe5dd; }
  .titles { min-height: 48px; }
  .titles div { flex: 1; padding: 12px 6px; line-height: 24px; font-size: 12px; font-weight: 500;
    color: rgba(25, 28, 26, 0.6); }
  #rows { position: relative; }
  .row { position: absolute; inset-inline: 0; top: 0; min-height: 48px; box-sizing: border-box; }
  .row div { flex: 1; padding: 8px 6px; overflow-wrap: anywhere; min-width: 0; }
</style>
<body><header>اختبارات</header>
<div id="table" data-testid="workers-table" role="table" tabindex="0">
<h2>اختبارات</h2><div id="line"></div>
<div class="titles" role="row"><div role="columnheader">اسمه</div><div role="columnheader">الشركة</div><div role="columnheader">تاريخ انتهاء الإقامة</div></div>
<div id="rows"></div></div>
<script>
const MIN_ROW_HEIGHT = 48;
const scroller = document.getElementById('table');
const rowsBox = document.getElementById('rows');
let items = [];
let heights = new Float64Array(0);
let tops = new Float64Array(1);
let measuredTotal = 0;
let measuredCount = 0;
const drawn = new Map();

const estimate = () => (measuredCount === 0 ? MIN_ROW_HEIGHT : measuredTotal / measuredCount);
// tops[i] is the top of row i within the rows' box; tops[items.length] is their whole height.
function place() {
  const mean = estimate();
  let top = 0;
  for (let i = 0; i < items.length; i++) {
    tops[i] = top;
    const height = heights[i];
    top += height === height ? height : mean;
  }
  tops[items.length] = top;
  rowsBox.style.height = top + 'px';
}
// The first row whose bottom is below the height y within the rows.
function rowAt(y) {
  let low = 0;
  let high = items.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}
function drawRow(index) {
  const item = items[index];
  const row = document.createElement('div');
  row.className = 'row';
  row.setAttribute('role', 'row');
  row.dataset.testid = 'worker-row-' + index;
  for (const text of [item.name, item.company_name, item.end_date]) {
    const cell = row.appendChild(document.createElement('div'));
    cell.setAttribute('role', 'cell');
    cell.textContent = text;
  }
  rowsBox.appendChild(row);
  return row;
}
function update() {
  if (items.length === 0) return;
  for (let round = 0; round < 4; round++) {
    const rowsTop = rowsBox.offsetTop;
    const view = scroller.scrollTop;
    const atBottom = view > 0 && view + scroller.clientHeight >= scroller.scrollHeight - 1;
    const anchor = rowAt(view - rowsTop);
    const anchorTop = tops[anchor];
    const first = rowAt(view - rowsTop - scroller.clientHeight);
    const last = rowAt(view - rowsTop + 2 * scroller.clientHeight);
    for (const [index, row] of drawn) {
      if (index < first || index > last) {
        row.remove();
        drawn.delete(index);
      }
    }
    const added = [];
    for (let index = first; index <= last; index++) {
      if (!drawn.has(index)) {
        const row = drawRow(index);
        row.style.transform = 'translateY(' + tops[index] + 'px)';
        drawn.set(index, row);
        added.push(index);
      }
    }
    let changed = false;
    for (const index of added) {
      const height = drawn.get(index).offsetHeight;
      const known = heights[index];
      if (known === height) continue;
      if (known === known) measuredTotal += height - known;
      else {
        measuredTotal += height;
        measuredCount++;
      }
      heights[index] = height;
      changed = true;
    }
    if (!changed) return;
    place();
    for (const [index, row] of drawn) row.style.transform = 'translateY(' + tops[index] + 'px)';
    if (atBottom) scroller.scrollTop = scroller.scrollHeight;
    else scroller.scrollTop = view + tops[anchor] - anchorTop;
  }
}
let pending = false;
function schedule() {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    update();
  });
}
scroller.addEventListener('scroll', schedule, { passive: true });
window.addEventListener('resize', schedule);
fetch(${JSON.stringify(`${ALERTS_PATH}?days=25`)}, { headers: { Accept: 'application/json' } })
  .then((response) => response.arrayBuffer())
  .then((bytes) => {
    const answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    items = answer.data.items;
    heights = new Float64Array(items.length).fill(NaN);
    tops = new Float64Array(items.length + 1);
    document.getElementById('line').textContent = 'عدد العمال: ' + items.length;
    place();
    update();
  });
</script></body></html>
`;

/**
 * The floor of a poll that brings the same list: the same answer fetched at the app's refresh
 * period, read whole, decoded strictly and parsed, and nothing else.
 */
function pollParseFloorHtml(periodMs: number): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><meta charset="utf-8"><title>poll parse floor</title>
<body><script>
const decoder = new TextDecoder('utf-8', { fatal: true });
const poll = () =>
  fetch(${JSON.stringify(`${ALERTS_PATH}?days=25`)}, { headers: { Accept: 'application/json' } })
    .then((response) => response.arrayBuffer())
    .then((bytes) => {
      const answer = JSON.parse(decoder.decode(bytes));
      if (answer.data.items.length === 0) throw new Error('An empty answer.');
    });
poll();
setInterval(poll, ${periodMs});
</script></body></html>
`;
}

/** Puts the floor pages into the web build at `webRoot`. */
export async function writeFloorPages(webRoot: string): Promise<void> {
  await writeFile(
    path.join(webRoot, PARSE_FLOOR_PAGE),
    '<!doctype html><title>parse floor</title>',
  );
  await writeFile(path.join(webRoot, TABLE_FLOOR_PAGE), TABLE_FLOOR_HTML);
  await writeFile(path.join(webRoot, WINDOWED_FLOOR_PAGE), WINDOWED_FLOOR_HTML);
  await writeFile(
    path.join(webRoot, POLL_PARSE_FLOOR_PAGE),
    pollParseFloorHtml(workersRefreshPeriodMs),
  );
}

/**
 * The floor: a page of the same origin that fetches the same answer and only parses it, each
 * fetch `gapMs` after the last parse.
 */
export async function parseOnly(
  page: Page,
  url: string,
  times: number,
  gapMs: number,
): Promise<number[]> {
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
