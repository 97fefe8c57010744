// The layouts that a page's script forces while it starts, read off a trace of its load.
import type { Browser, BrowserContext } from 'playwright-core';

import { median } from '../timing';
import { pageIn } from './instrumented_pages';

export interface ForcedLayouts {
  readonly count: number;
  readonly ms: number;
}

/** The layouts that script forced from navigation until the first row was in the DOM. */
export async function startUpForcedLayouts(
  browser: Browser,
  context: BrowserContext,
  url: string,
): Promise<ForcedLayouts> {
  const { page } = await pageIn(context);
  try {
    // The stack category adds the script's stack to a layout that script forced.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    });
    await page.goto(url);
    await page.getByTestId('worker-row-0').waitFor();
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: {
        name: string;
        ph: string;
        dur?: number;
        args?: { beginData?: { stackTrace?: { url: string }[] } };
      }[];
    };
    // A layout that script forced carries the script's stack; the browser's own have none, and
    // those that the automation's own script forced (waiting for the row) have no page address.
    const forced = trace.traceEvents.filter(
      (event) =>
        event.name === 'Layout' &&
        event.ph === 'X' &&
        (event.args?.beginData?.stackTrace?.[0]?.url ?? '') !== '',
    );
    return {
      count: forced.length,
      ms: forced.reduce((total, event) => total + (event.dur ?? 0), 0) / 1000,
    };
  } finally {
    await page.close();
  }
}

/** The median count and the median time of several start-ups. */
export function medianLayouts(runs: readonly ForcedLayouts[]): ForcedLayouts {
  return {
    count: median(runs.map((run) => run.count)),
    ms: median(runs.map((run) => run.ms)),
  };
}
