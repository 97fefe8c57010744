// The long-list benchmarks' pages: at a phone's width, with the CPU slowed, and with an init script
// that shortens the app's refresh timer and counts the frames over LONG_FRAME_MS while recording.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { workersRefreshPeriodMs } from '../../src/features/workers/presentation/workers_page_state';
import type { DevServer } from '../../tools/dev_server/server';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
export const LONG_FRAME_MS = 50;

declare global {
  interface Window {
    __benchLongFrames?: { count: number; longest: number; recording: boolean };
  }
}

/** Runs in every page before its own code: a faster refresh timer and a frame recorder. */
function instrumentPage(refreshPeriodMs: number, pollMs: number, longFrameMs: number): void {
  const setPageInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) =>
    setPageInterval(
      handler,
      timeout === refreshPeriodMs ? pollMs : timeout,
      ...rest,
    )) as typeof window.setInterval;

  const frames = { count: 0, longest: 0, recording: false };
  window.__benchLongFrames = frames;
  let last = performance.now();
  const onFrame = (now: number): void => {
    const length = now - last;
    last = now;
    if (frames.recording && length > longFrameMs) {
      frames.count++;
      frames.longest = Math.max(frames.longest, length);
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

export async function pageIn(
  context: BrowserContext,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<{ page: Page; session: CDPSession }> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, session };
}

export async function instrumentedContext(
  browser: Browser,
  server: DevServer,
  pollMs: number,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['notifications'], { origin: server.url });
  // tsx compiles named functions with a naming helper that the page does not have.
  await context.addInitScript({
    content:
      'window.__name = (target) => target;\n' +
      `(${instrumentPage.toString()})(${workersRefreshPeriodMs}, ${pollMs}, ${LONG_FRAME_MS});`,
  });
  return context;
}
