// How the tests of React Native components begin and end; Jest loads this file before each of
// their test files. A file pays for loading and transforming what it draws once, in a warm-up with
// a limit of its own, instead of inside its first test. Every test ends the same way, whatever its
// outcome: a test that ran out of time stops moving the clock, the act() scope it left open closes,
// and what it drew is unmounted, so that it cannot fail the tests after it.
import { act, cleanupAsync } from '@testing-library/react-native/pure';

/**
 * The first draw on a cold cache transforms React Native, Paper and the app, which takes tens of
 * seconds on a busy machine.
 */
const WARM_UP_LIMIT_MS = 180_000;

// React applies the updates made inside one act() only when it ends, so time moves in short
// steps: an animation that an update starts then runs in the steps after it.
const timerStepMs = 50;

/**
 * How long the end of a test waits for the act() scope it left open: far longer than one step of
 * the clock takes on a busy machine. A scope still open then waits for something that will not
 * come, and what the test drew is unmounted all the same.
 */
const openScopeWaitMs = 10_000;
const endOfTestLimitMs = openScopeWaitMs + 20_000;
// Captured before any test installs Jest's fake timers.
const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout } = globalThis;

let testsEnded = 0;
let openScope: Promise<unknown> = Promise.resolve();

/** Runs `work` in one act() scope, which the end of the test waits for. */
export async function inAct(work: () => Promise<void>): Promise<void> {
  const scope = Promise.resolve(act(work));
  openScope = scope.catch(() => undefined);
  await scope;
}

/** Advances Jest's fake timers and lets every promise and update that becomes due settle. */
export async function advanceTimers(ms: number): Promise<void> {
  const test = testsEnded;
  let remaining = ms;
  do {
    if (testsEnded !== test) throw new Error('The test has ended, and its clock with it.');
    const step = Math.min(remaining, timerStepMs);
    await inAct(() => jest.advanceTimersByTimeAsync(step));
    remaining -= step;
  } while (remaining > 0);
  // What the last step set off for the next turn, such as a 0 ms timer an effect started, is due.
  await inAct(() => jest.advanceTimersByTimeAsync(0));
}

async function endTest(): Promise<void> {
  testsEnded += 1;
  let waited: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    openScope,
    new Promise((resolve) => {
      waited = realSetTimeout(resolve, openScopeWaitMs);
    }),
  ]);
  realClearTimeout(waited);
  await cleanupAsync();
}

/**
 * Runs `draw` once before the file's tests, under the warm-up limit, and unmounts what it drew.
 * It should draw what the tests draw, so that they find it all loaded.
 */
export function warmUp(draw: () => Promise<void> | void): void {
  beforeAll(async () => {
    try {
      await draw();
    } finally {
      await endTest();
    }
  }, WARM_UP_LIMIT_MS);
}

afterEach(endTest, endOfTestLimitMs);
