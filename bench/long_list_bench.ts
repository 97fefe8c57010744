// The workers screen against plain pages in headless Chromium at a phone's width, with the CPU
// slowed 4x, from the exported web build and the development server:
// - the wheel steps from the top to the last of 10,000 rows, the frames over 50 ms on the way,
//   rows missing where the list should show some, and the scroll extent at the first draw against
//   the one at the end; the floors are a plain `<table>` page of the same answer and a
//   hand-written windowed table of it;
// - the bytes that the first load of the sample workers takes on the wire;
// - the heap after 600 polls that each change one worker, against the heap after 300; the floor
//   is a `<table>` page that fetches at the same period and writes the changed texts into it;
// - the layouts that script forces while the page starts, up to its first row.
// Each measurement has its module in long_list/.
import { CPU_SLOWDOWN, VIEWPORT } from './long_list/instrumented_pages';
import { measure } from './long_list/measurement';
import { writePollFloorPage } from './long_list/poll_floor_page';
import { report } from './long_list/report';
import { closeSite, startSite } from './screen/site';
import type { Benchmark } from './timing';

const PREFERRED_PORT = Number(process.env.BENCH_LONG_LIST_PORT ?? 8799);

export const benchmark: Benchmark = {
  name:
    `Long list, first load, heap and start-up in headless Chromium at ${VIEWPORT.width} px, ` +
    `CPU ${CPU_SLOWDOWN}x`,
  run: async () => {
    const site = await startSite('long-list', PREFERRED_PORT);
    try {
      await writePollFloorPage(site.webRoot);
      report(await measure(site));
    } finally {
      await closeSite(site);
    }
  },
};
