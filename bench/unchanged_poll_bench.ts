// What a poll that brings the same list costs the page, in headless Chromium at a phone's width
// with the CPU slowed 4x, at the app's own refresh period: the app against a page that fetches
// the same answer at the same period, reads it whole, decodes it strictly and parses it.
// - JS: the CPU profiler's samples of script and of garbage collection. Chromium's ScriptDuration
//   metric leaves the promise callbacks out, which is most of a poll's script.
// - Main thread: the tasks the renderer's main thread ran, from the trace. The trace starts once
//   the profiler has started: starting it collects the source positions of every function the
//   page holds, seconds of the main thread for the app's bundle, which a trace around it would
//   count against the polls.
// Both are summed over the polls of a stretch of whole refresh periods and given per poll. The
// stretch is a whole minute: the line under the heading tells the time to the minute, so one poll a
// minute draws it again, and a shorter stretch would hold that poll or not by chance.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/app_browser';
import { workersRefreshPeriodMs } from '../src/features/workers/presentation/workers_page_state';
import { ALERTS_PATH, SAMPLE_WORKERS } from '../tools/dev_server/server';
import { pageIn } from './long_list/instrumented_pages';
import { POLL_PARSE_FLOOR_PAGE } from './screen/floor_pages';
import { closeSite, fillTo, startSite } from './screen/site';
import { median, row, type Benchmark } from './timing';

const VIEWPORT = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
const SIZES = [1_000, 10_000];
/** Polls let pass before the measured ones, and the measured ones: a minute of them. */
const WARM_UP_POLLS = 2;
const MEASURED_POLLS = 60_000 / workersRefreshPeriodMs;
/** The app and the floor take turns, in the other order each round. */
const ROUNDS = 3;
/** How long after a poll was sent the measured stretch starts: that poll's work is done by then. */
const AFTER_POLL_MS = 500;
const PROFILER_START_MS = 1_500;
const PREFERRED_PORT = Number(process.env.BENCH_UNCHANGED_POLL_PORT ?? 8803);
const GOALS = { jsRatio: 1.5, mainThreadRatio: 2 };

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string };
}

interface Profile {
  readonly startTime: number;
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** Per poll, in milliseconds. */
interface PollCost {
  readonly polls: number;
  readonly js: number;
  readonly gc: number;
  readonly mainThread: number;
}

function mainThreadOf(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const counts = new Map<string, number>();
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (mains.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [busiest] = [...counts].sort((a, b) => b[1] - a[1]);
  if (busiest === undefined) throw new Error('The trace holds no renderer main thread.');
  const [pid, tid] = busiest[0].split(':').map(Number);
  return { pid, tid };
}

/** The main thread's task time between `from` and `to`, in trace microseconds. */
function mainThreadTime(events: readonly TraceEvent[], from: number, to: number): number {
  const { pid, tid } = mainThreadOf(events);
  return events
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.pid === pid &&
        event.tid === tid &&
        event.ph === 'X' &&
        event.ts >= from &&
        event.ts + (event.dur ?? 0) <= to,
    )
    .reduce((total, task) => total + (task.dur ?? 0), 0);
}

/**
 * The profiler's script and collection time between `from` and `to`, in microseconds. The
 * profile's clock is the trace's.
 */
function profiledTime(profile: Profile, from: number, to: number): { js: number; gc: number } {
  const kinds = new Map(profile.nodes.map((node) => [node.id, node.callFrame.functionName]));
  let js = 0;
  let gc = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index];
    if (at < from || at > to) return;
    // A sample's time is the gap to the next one.
    const delta = profile.timeDeltas[index + 1] ?? 0;
    const kind = kinds.get(id);
    if (kind === '(garbage collector)') gc += delta;
    else if (kind !== '(program)' && kind !== '(idle)' && kind !== '(root)') js += delta;
  });
  return { js, gc };
}

/** Waits until the page has sent `count` alerts requests since `requests` started counting. */
async function waitForRequests(page: Page, requests: { count: number }, count: number) {
  const limit = Date.now() + (count + 2) * workersRefreshPeriodMs;
  while (requests.count < count) {
    if (Date.now() > limit) throw new Error(`Only ${requests.count} polls came.`);
    await page.waitForTimeout(100);
  }
}

async function pollCost(browser: Browser, url: string): Promise<PollCost> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    const { page, session } = await pageIn(context, CPU_SLOWDOWN);
    const requests = { count: 0 };
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ALERTS_PATH) requests.count++;
    });
    // The first load seeds the known ids, so that the measured one announces nothing.
    await page.goto(url);
    await waitForRequests(page, requests, 1);
    await page.goto(url);
    requests.count = 0;
    await waitForRequests(page, requests, 1 + WARM_UP_POLLS);
    await page.waitForTimeout(AFTER_POLL_MS);

    // Starting the profiler collects the source positions of every function the page has, which
    // takes the main thread for a while: the trace starts once that is done.
    await session.send('Profiler.enable');
    await session.send('Profiler.start');
    await page.waitForTimeout(PROFILER_START_MS);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const sentBefore = requests.count;
    await page.waitForTimeout(MEASURED_POLLS * workersRefreshPeriodMs);
    const traceText = (await browser.stopTracing()).toString('utf8');
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
    const polls = requests.count - sentBefore;
    const events = (JSON.parse(traceText) as { traceEvents: TraceEvent[] }).traceEvents;
    const stamps = events.filter((event) => event.ph === 'X').map((event) => event.ts);
    const [from, to] = [Math.min(...stamps), Math.max(...stamps)];
    const mainThread = mainThreadTime(events, from, to);
    const { js, gc } = profiledTime(profile, from, to);
    const perPoll = (microseconds: number) => microseconds / 1000 / polls;
    return {
      polls,
      js: perPoll(js + gc),
      gc: perPoll(gc),
      mainThread: perPoll(mainThread),
    };
  } finally {
    await context.close();
  }
}

/** The median over the rounds, with the least and the most. */
function spread(values: readonly number[]): string {
  const [least, most] = [Math.min(...values), Math.max(...values)];
  return `${median(values).toFixed(2)} (${least.toFixed(2)}-${most.toFixed(2)})`;
}

function report(size: number, apps: readonly PollCost[], floors: readonly PollCost[]): void {
  const widths = [36, 20, 20, 18, 6];
  const figure = (title: string, of: (cost: PollCost) => number, goal: number | null): string => {
    const ratios = apps.map((app, round) => of(app) / of(floors[round]));
    return row(
      [
        title,
        spread(apps.map(of)),
        spread(floors.map(of)),
        spread(ratios),
        goal === null ? '' : `<= ${goal}`,
      ],
      widths,
    );
  };
  console.log(
    row(
      [`${size.toLocaleString('en')} workers, ms per poll`, 'app', 'floor', 'ratio', 'goal'],
      widths,
    ),
  );
  console.log(figure('  JS (profiled script and GC)', (cost) => cost.js, GOALS.jsRatio));
  console.log(figure('    of it GC', (cost) => cost.gc, null));
  console.log(
    figure('  main thread (its tasks)', (cost) => cost.mainThread, GOALS.mainThreadRatio),
  );
  console.log(
    figure('    of it outside the profiled JS', (cost) => cost.mainThread - cost.js, null),
  );
  const polls = (costs: readonly PollCost[]) => costs.map((cost) => cost.polls).join(', ');
  console.log(`  polls measured per round: app ${polls(apps)}; floor ${polls(floors)}`);
}

export const benchmark: Benchmark = {
  name:
    `An unchanged poll in headless Chromium at ${VIEWPORT.width} px, CPU ${CPU_SLOWDOWN}x, ` +
    `against a page that fetches, decodes and parses the same answer every ` +
    `${workersRefreshPeriodMs / 1000} s (median of ${ROUNDS} rounds in turns, a minute each)`,
  run: async () => {
    const site = await startSite('unchanged-poll', PREFERRED_PORT);
    try {
      const browser = await launchBrowser();
      try {
        let listed = SAMPLE_WORKERS.length;
        for (const size of SIZES) {
          await fillTo(site.server, listed, size);
          listed = size;
          const apps: PollCost[] = [];
          const floors: PollCost[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            const appFirst = round % 2 === 0;
            if (appFirst) apps.push(await pollCost(browser, `${site.server.url}/`));
            floors.push(await pollCost(browser, `${site.server.url}/${POLL_PARSE_FLOOR_PAGE}`));
            if (!appFirst) apps.push(await pollCost(browser, `${site.server.url}/`));
          }
          report(size, apps, floors);
        }
      } finally {
        await browser.close();
      }
    } finally {
      await closeSite(site);
    }
  },
};
