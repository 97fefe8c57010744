// What a page's first load takes on the wire.
import type { Browser } from 'playwright-core';

import { VIEWPORT } from './instrumented_pages';

/** The bytes that a fresh context receives until the page's first row is in and the network rests. */
export async function firstLoadBytes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    let bytes = 0;
    session.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByTestId('worker-row-0').waitFor();
    await page.waitForLoadState('networkidle');
    return bytes;
  } finally {
    await context.close();
  }
}
