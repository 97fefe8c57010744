// Wheel steps from the top of a long list to its last row, with what the way there cost: the
// frames over LONG_FRAME_MS, the steps that left the window's middle blank, and the scroll extent
// at the first draw against the one at the end.
import type { Page } from 'playwright-core';

import { VIEWPORT } from './instrumented_pages';

/** A wheel step, and the most steps tried before a page counts as never reaching the end. */
export const WHEEL_STEP_PX = 15_000;
export const MAX_WHEEL_STEPS = 120;
const SETTLE_LIMIT_MS = 5_000;

export interface Scroll {
  readonly steps: number;
  readonly reachedEnd: boolean;
  readonly longFrames: number;
  readonly longestFrame: number;
  /** Steps after which the middle of the list's window showed no row. */
  readonly blankSteps: number;
  readonly firstExtent: number;
  readonly finalExtent: number;
}

/**
 * Wheel steps over the middle of the page until the row with `lastRowTestId` is inside the
 * window, each step waited out until the page has drawn two frames without changing the DOM.
 */
export async function scrollToEnd(page: Page, url: string, lastRowTestId: string): Promise<Scroll> {
  await page.goto(url);
  await page.getByTestId('worker-row-0').waitFor();
  await settle(page);
  const extent = (): Promise<number> =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="workers-table"]');
      return (list ?? document.scrollingElement ?? document.body).scrollHeight;
    });
  const firstExtent = await extent();
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate(() => {
    if (window.__benchLongFrames !== undefined) window.__benchLongFrames.recording = true;
  });
  let steps = 0;
  let blankSteps = 0;
  let reachedEnd = false;
  while (!reachedEnd && steps < MAX_WHEEL_STEPS) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    steps++;
    await settle(page);
    const seen = await page.evaluate(
      ({ lastRow, x, y }) => {
        const last = document.querySelector(`[data-testid="${lastRow}"]`);
        const middle = document.elementFromPoint(x, y);
        return {
          end: last !== null && last.getBoundingClientRect().bottom <= window.innerHeight,
          row: middle?.closest('[data-testid^="worker-row-"]') != null,
        };
      },
      { lastRow: lastRowTestId, x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 },
    );
    reachedEnd = seen.end;
    if (!seen.row) blankSteps++;
  }
  const frames = await page.evaluate(() => {
    const recorded = window.__benchLongFrames ?? { count: -1, longest: -1, recording: false };
    recorded.recording = false;
    return { count: recorded.count, longest: recorded.longest };
  });
  return {
    steps,
    reachedEnd,
    longFrames: frames.count,
    longestFrame: frames.longest,
    blankSteps,
    firstExtent,
    finalExtent: await extent(),
  };
}

/**
 * Waits until the page has drawn two frames in a row without a change to its DOM, or for
 * SETTLE_LIMIT_MS at most.
 */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    (limitMs) =>
      new Promise<void>((resolve) => {
        const startedAt = performance.now();
        let quiet = 0;
        const observer = new MutationObserver(() => (quiet = 0));
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const onFrame = (): void => {
          quiet++;
          if (quiet > 2 || performance.now() - startedAt > limitMs) {
            observer.disconnect();
            resolve();
          } else {
            requestAnimationFrame(onFrame);
          }
        };
        requestAnimationFrame(onFrame);
      }),
    SETTLE_LIMIT_MS,
  );
}
