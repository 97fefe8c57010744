// The first row for a returning user, in headless Chromium at a phone's width with the CPU slowed
// 4x: from the start of the navigation to the first row in the DOM, with the 12 sample workers and
// with 1,000, against the plain `<table>` page and the hand-written windowed table of the same
// answer. The user has been here before: the notification permission is answered, the ids are
// known (one load of each page comes first and is not counted) and the browser's cache holds the
// build. The pages take turns within each round, so that a drift of the machine hits all alike.
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/app_browser';
import { SAMPLE_WORKERS, type DevServer } from '../tools/dev_server/server';
import { pageIn } from './long_list/instrumented_pages';
import { TABLE_FLOOR_PAGE, WINDOWED_FLOOR_PAGE } from './screen/floor_pages';
import { firstDraw } from './screen/measurement';
import { instrumentationScript, type FirstDraw } from './screen/page_instrumentation';
import { closeSite, fillTo, startSite, type Site } from './screen/site';
import { median, row, type Benchmark } from './timing';

const VIEWPORT = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const MANY_ROWS = 1_000;
const PREFERRED_PORT = Number(process.env.BENCH_FIRST_ROW_PORT ?? 8801);
/** The first row over the windowed floor's. */
const GOAL_RATIO = 3.5;

const PAGES = [
  ['app', ''],
  ['full table', TABLE_FLOOR_PAGE],
  ['windowed', WINDOWED_FLOOR_PAGE],
] as const;

/** Each page's first draws on each site, all of them in turns over the rounds. */
async function firstDraws(
  browser: Browser,
  servers: readonly DevServer[],
): Promise<FirstDraw[][][]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    for (const server of servers) {
      await context.grantPermissions(['notifications'], { origin: server.url });
    }
    await context.addInitScript({ content: instrumentationScript('worker-row-0') });
    const { page } = await pageIn(context, CPU_SLOWDOWN);
    const urls = servers.flatMap((server) => PAGES.map(([, file]) => `${server.url}/${file}`));
    for (const url of urls) await firstDraw(page, url);
    const draws = urls.map((): FirstDraw[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, url] of urls.entries()) draws[index].push(await firstDraw(page, url));
    }
    return servers.map((_, site) => draws.slice(site * PAGES.length, (site + 1) * PAGES.length));
  } finally {
    await context.close();
  }
}

function report(label: string, draws: FirstDraw[][]): void {
  const widths = [44, 16, 10, 10];
  const spread = (values: number[]): string =>
    `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}-` +
    `${Math.max(...values).toFixed(0)})`;
  const rowTimes = draws.map((of) => of.map((draw) => draw.rowAt));
  const windowed = median(rowTimes[2]);
  console.log(row([label, 'ms (range)', '/ windowed', 'goal'], widths));
  for (const [index, [name]] of PAGES.entries()) {
    const ratio = median(rowTimes[index]) / windowed;
    console.log(
      row(
        [`  ${name}`, spread(rowTimes[index]), ratio, index === 0 ? `<= ${GOAL_RATIO}` : ''],
        widths,
      ),
    );
  }
  const app = draws[0];
  console.log(
    row(
      ['  app: until the request is sent', spread(app.map((draw) => draw.requestedAt)), '', ''],
      widths,
    ),
  );
  console.log(
    row(
      [
        '  app: request to the answer arrived',
        spread(app.map((draw) => draw.arrivedAt - draw.requestedAt)),
        '',
        '',
      ],
      widths,
    ),
  );
  console.log(
    row(
      [
        '  app: answer to the first row',
        spread(app.map((draw) => draw.rowAt - draw.arrivedAt)),
        '',
        '',
      ],
      widths,
    ),
  );
}

export const benchmark: Benchmark = {
  name:
    `First row for a returning user, from the navigation, in headless Chromium at ` +
    `${VIEWPORT.width} px, CPU ${CPU_SLOWDOWN}x (median of ${ROUNDS} rounds in turns)`,
  run: async () => {
    const few = await startSite('first-row', PREFERRED_PORT);
    const sites: Site[] = [few];
    try {
      const many = await startSite('first-row-many', PREFERRED_PORT + 1);
      sites.push(many);
      await fillTo(many.server, SAMPLE_WORKERS.length, MANY_ROWS);
      const browser = await launchBrowser();
      try {
        const [fewDraws, manyDraws] = await firstDraws(browser, [few.server, many.server]);
        report(`${SAMPLE_WORKERS.length} workers`, fewDraws);
        report(`${MANY_ROWS.toLocaleString('en')} workers`, manyDraws);
      } finally {
        await browser.close();
      }
    } finally {
      for (const site of sites) await closeSite(site);
    }
  },
};
