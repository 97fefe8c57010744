// The heap that a page keeps over many polls that each change one worker. The polls come every
// POLL_MS instead of every 5 s (the init script shortens the app's refresh timer), and the CPU is
// not slowed: what the heap holds does not depend on the processor's speed.
import type { BrowserContext } from 'playwright-core';

import { ALERTS_PATH, type DevServer } from '../../tools/dev_server/server';
import { progress } from '../timing';
import { pageIn } from './instrumented_pages';

export const POLLS = 600;
export const POLL_MS = 150;

export interface Heap {
  readonly at300: number;
  readonly at600: number;
}

/**
 * The heap after POLLS / 2 and after POLLS polls, each answer with one worker's name changed,
 * in turn from the first, each measured after a full collection.
 */
export async function heapOverPolls(
  context: BrowserContext,
  server: DevServer,
  url: string,
): Promise<Heap> {
  const { page, session } = await pageIn(context, 1);
  try {
    const listed = (await (await fetch(`${server.url}${ALERTS_PATH}?days=25`)).json()) as {
      data: { items: { name: string }[] };
    };
    let answers = 0;
    await page.route(
      (address) => address.pathname === ALERTS_PATH,
      (route) => {
        const items = listed.data.items.map((item, index) =>
          index === answers % listed.data.items.length
            ? { ...item, name: `${item.name} ${answers}` }
            : item,
        );
        answers++;
        return route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ data: { items } }),
        });
      },
    );
    await page.goto(url);
    const heapAfter = async (polls: number): Promise<number> => {
      for (let waited = 0; answers < polls; waited += POLL_MS) {
        if (waited > polls * POLL_MS * 20) throw new Error(`Only ${answers} polls came.`);
        await page.waitForTimeout(POLL_MS);
      }
      progress(`${answers} polls`);
      await session.send('HeapProfiler.collectGarbage');
      return ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const at300 = await heapAfter(POLLS / 2);
    const at600 = await heapAfter(POLLS);
    return { at300, at600 };
  } finally {
    await page.close();
  }
}
