// The floor of the heap over polls, served beside the app from its origin.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { workersRefreshPeriodMs } from '../../src/features/workers/presentation/workers_page_state';
import { ALERTS_PATH } from '../../tools/dev_server/server';

export const POLL_FLOOR_PAGE = 'bench_poll_floor.html';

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

export async function writePollFloorPage(webRoot: string): Promise<void> {
  await writeFile(path.join(webRoot, POLL_FLOOR_PAGE), POLL_FLOOR_HTML);
}
