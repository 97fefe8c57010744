// The gestures of the scroll benchmark, on a page that shows a long list, and what the page's
// frames show during them:
// - a person's scrolling: bursts of wheel ticks with pauses between them; the frames over 50 ms,
//   the longest frame, and the main thread's script time (the renderer's ScriptDuration) over them;
// - dragging to the end: the scroll bar's thumb pressed at the top and moved below the list's end
//   in one move; the time until the last row is drawn within the window, the frames in the next
//   seconds that leave the bottom or show no row in the window's middle, and when the extent
//   stopped changing.
import type { CDPSession, Page } from 'playwright-core';

export const BURSTS = 20;
export const TICKS_PER_BURST = 40;
export const TICK_PX = 100;
const TICK_GAP_MS = 16;
const BURST_GAP_MS = 400;
export const LONG_FRAME_MS = 50;
/** How long the view is watched after the drag. */
export const DRAG_WATCH_MS = 3_000;

declare global {
  interface Window {
    __benchDrag?: DragWatch;
  }
}

export interface PersonScroll {
  readonly longFrames: number;
  readonly frames: number;
  readonly longestFrame: number;
  readonly scriptMs: number;
}

export interface DragWatch {
  /** From the drag's move to the first frame with the last row drawn in the window. */
  lastRowMs: number | null;
  /** Frames after that which were not at the bottom. */
  framesOffBottom: number;
  /** Frames whose window's middle showed no row. */
  blankFrames: number;
  /** When the extent last changed, after the move. */
  extentSettledMs: number;
  frames: number;
}

async function openList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('worker-row-0').waitFor({ timeout: 60_000 });
  // Past the first draw's follow-ups: measured rows, the redraw after them.
  await page.waitForTimeout(1_500);
}

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
}

export async function personScroll(
  page: Page,
  session: CDPSession,
  url: string,
): Promise<PersonScroll> {
  await openList(page, url);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.evaluate((longFrameMs) => {
    const frames = { count: 0, long: 0, longest: 0, recording: true };
    (window as unknown as { __benchPerson: typeof frames }).__benchPerson = frames;
    let last = performance.now();
    const onFrame = (now: number): void => {
      if (!frames.recording) return;
      const length = now - last;
      last = now;
      frames.count++;
      if (length > longFrameMs) frames.long++;
      frames.longest = Math.max(frames.longest, length);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  }, LONG_FRAME_MS);
  const scriptBefore = await scriptSeconds(session);
  for (let burst = 0; burst < BURSTS; burst++) {
    for (let tick = 0; tick < TICKS_PER_BURST; tick++) {
      await page.mouse.wheel(0, TICK_PX);
      await page.waitForTimeout(TICK_GAP_MS);
    }
    await page.waitForTimeout(BURST_GAP_MS);
  }
  const scriptAfter = await scriptSeconds(session);
  const frames = await page.evaluate(() => {
    const recorded = (
      window as unknown as {
        __benchPerson: { count: number; long: number; longest: number; recording: boolean };
      }
    ).__benchPerson;
    recorded.recording = false;
    return recorded;
  });
  return {
    longFrames: frames.long,
    frames: frames.count,
    longestFrame: frames.longest,
    scriptMs: (scriptAfter - scriptBefore) * 1000,
  };
}

/** Presses the scroll bar's thumb at the list's top and moves it below the end in one move. */
export async function dragToEnd(page: Page, url: string, lastRow: string): Promise<DragWatch> {
  await openList(page, url);
  const bar = await page.evaluate(() => {
    // The app's and the windowed floor's list scroll themselves; the full table scrolls the page.
    const list = document.querySelector('[data-testid="workers-table"]');
    const box =
      list === null
        ? { left: 0, right: innerWidth, top: 0, bottom: innerHeight }
        : list.getBoundingClientRect();
    const barWidth =
      list === null
        ? innerWidth - document.documentElement.clientWidth
        : (list as HTMLElement).offsetWidth - list.clientWidth;
    // A right-to-left list has its vertical bar at the left; the page's own bar stays at the right.
    const atLeft = list !== null && getComputedStyle(list).direction === 'rtl';
    const x = atLeft ? box.left + barWidth / 2 : box.right - barWidth / 2;
    return { x, top: Math.max(box.top, 0) + 20, bottom: box.bottom, barWidth };
  });
  if (bar.barWidth <= 0) throw new Error(`${url} shows no scroll bar to drag.`);
  await page.mouse.move(bar.x, bar.top);
  await page.mouse.down();
  await page.evaluate(
    ({ lastRow, watchMs }) => {
      const list =
        document.querySelector('[data-testid="workers-table"]') ?? document.scrollingElement!;
      const watch: DragWatch = {
        lastRowMs: null,
        framesOffBottom: 0,
        blankFrames: 0,
        extentSettledMs: 0,
        frames: 0,
      };
      window.__benchDrag = watch;
      const startedAt = performance.now();
      let extent = list.scrollHeight;
      const onFrame = (now: number): void => {
        const since = now - startedAt;
        watch.frames++;
        if (list.scrollHeight !== extent) {
          extent = list.scrollHeight;
          watch.extentSettledMs = since;
        }
        const last = document.querySelector(`[data-testid="${lastRow}"]`);
        const view = list === document.scrollingElement ? window.innerHeight : list.clientHeight;
        const bottom = list.scrollTop + view >= list.scrollHeight - 2;
        if (watch.lastRowMs === null) {
          if (last !== null && last.getBoundingClientRect().bottom <= window.innerHeight + 1) {
            watch.lastRowMs = since;
          }
        } else if (!bottom) {
          watch.framesOffBottom++;
        }
        const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        if (middle?.closest('[data-testid^="worker-row-"]') == null) watch.blankFrames++;
        if (since < watchMs) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    },
    { lastRow, watchMs: DRAG_WATCH_MS },
  );
  await page.mouse.move(bar.x, bar.bottom + 200, { steps: 1 });
  await page.mouse.up();
  await page.waitForTimeout(DRAG_WATCH_MS + 500);
  return page.evaluate(() => window.__benchDrag!);
}
