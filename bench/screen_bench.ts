// The workers screen in headless Chromium, from the exported web build against the development
// server, each figure beside a floor measured in the same run:
// - the time from the answer's last byte to the first row in the DOM, with 1,000 and with 10,000
//   workers, against a plain page of the same origin that fetches the same answer and builds a
//   `<table>` of it;
// - the cost of a poll that brings the same 1,000 workers again, against a page that only fetches
//   and parses the same answer at the same period (work that runs once every 5 s finds the
//   engine's code and the processor's caches colder than work done in a loop);
// - the bytes a cold load of the sample list transfers.
// The page's own code is untouched: what it measures is wrapped around it by an init script.
// Its parts are in bench/screen/: the page instrumentation, the floor pages, the sites, the
// measurements and the report.
import type { Benchmark } from './timing';
import { measure, MANY_ROWS, ROWS } from './screen/measurement';
import { report } from './screen/report';
import { closeSite, startSite } from './screen/site';

// Fixed ports keep the exports' caches, which hold the base URL; a busy one falls back to any.
const PREFERRED_PORT = Number(process.env.BENCH_SCREEN_PORT ?? 8797);

export const benchmark: Benchmark = {
  name:
    `Screen in headless Chromium: ${ROWS.toLocaleString('en')} and ` +
    `${MANY_ROWS.toLocaleString('en')} rows from the development server`,
  run: async () => {
    // Two origins, each with its own export and list, so that the loads of both lists can take
    // turns.
    const few = await startSite('rows', PREFERRED_PORT);
    try {
      const many = await startSite('many-rows', PREFERRED_PORT + 1);
      try {
        report(await measure(few.server, many.server));
      } finally {
        await closeSite(many);
      }
    } finally {
      await closeSite(few);
    }
  },
};
