// The plain pages that the screen's figures are measured against, served beside the app from its
// origin: one that builds a `<table>` of the answer, and one that only fetches and parses it.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { ALERTS_PATH } from '../../tools/dev_server/server';

export const PARSE_FLOOR_PAGE = 'bench_parse_floor.html';
export const TABLE_FLOOR_PAGE = 'bench_table_floor.html';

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

/** Puts both floor pages into the web build at `webRoot`. */
export async function writeFloorPages(webRoot: string): Promise<void> {
  await writeFile(
    path.join(webRoot, PARSE_FLOOR_PAGE),
    '<!doctype html><title>parse floor</title>',
  );
  await writeFile(path.join(webRoot, TABLE_FLOOR_PAGE), TABLE_FLOOR_HTML);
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
