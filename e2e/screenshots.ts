// Pictures of the page: screenshots kept in test-output/ for a person to look at, and the device
// pixels of what the page draws, for the tests that read them.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../tools/web_export';

const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'test-output');
/** The README's picture of the screen. */
export const README_PICTURE = path.join(PROJECT_ROOT, 'docs', 'screenshot.png');

export async function saveScreenshot(page: Page, testName: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = testName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${file}.png`) });
}

/** A screenshot's device pixels, four bytes (red, green, blue, alpha) each, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: readonly number[];
}

/** The device pixels of a part of the page as it is drawn now. */
export async function screenshotPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  return decodedPixels(page, await page.screenshot({ clip }), 0);
}

/**
 * The rightmost columns of device pixels of the whole window. A screenshot clipped at the edge
 * shows less: it did not show the closed drawer's strip that the whole window showed.
 */
export async function rightEdgePixels(page: Page, columns: number): Promise<Pixels> {
  return decodedPixels(page, await page.screenshot(), columns);
}

// Decoded by the page's own canvas, in page code that uses promises, not async functions, which
// would arrive needing helpers. Only the last columns when a number of them is given.
function decodedPixels(page: Page, png: Buffer, lastColumns: number): Promise<Pixels> {
  return page.evaluate(
    ({ base64, columns }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const width = columns > 0 ? columns : canvas.width;
        const { data } = context.getImageData(canvas.width - width, 0, width, canvas.height);
        return { width, height: canvas.height, rgba: Array.from(data) };
      });
    },
    { base64: png.toString('base64'), columns: lastColumns },
  );
}
