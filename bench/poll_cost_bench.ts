// The screen's refresh cycle over the real HTTP client against the development server: how many
// TCP connections the server sees (the goal is one, kept alive and reused by every poll), and the
// median time of one poll against a bare fetch of the same URL.
import { performance } from 'node:perf_hooks';

import { FakeAppSettings } from '../test_support/fake_app_settings';
import { FakeLocalNotifications } from '../test_support/fake_local_notifications';
import { AppSettings } from '../src/core/platform/app_settings';
import { BackgroundScheduler } from '../src/core/platform/background_scheduler';
import { FetchHttpClient } from '../src/core/platform/fetch_http_client';
import type { HttpClient } from '../src/core/platform/http_client';
import { LocalNotifications } from '../src/core/platform/local_notifications';
import { MemoryPreferenceStore } from '../test_support/memory_preference_store';
import { PreferenceStore } from '../src/core/platform/preference_store';
import { WebBackgroundScheduler } from '../src/core/platform/web_background_scheduler';
import { WorkersApiService } from '../src/features/workers/data/workers_api_service';
import {
  _WorkersPageState,
  workersRefreshPeriodMs,
} from '../src/features/workers/presentation/workers_page_state';
import { ALERTS_PATH, startDevServer } from '../tools/dev_server/server';
import { medianTimes, row, type Benchmark } from './timing';

const POLLS = 100;
const WARM_UP = 10;
// Polls at the screen's own period, where an idle connection must outlive the 5 seconds.
const PERIOD_POLLS = 4;

export const benchmark: Benchmark = {
  name: `Poll cost: the refresh cycle over FetchHttpClient against the development server`,
  run: async () => {
    PreferenceStore.setImplementation(new MemoryPreferenceStore());
    LocalNotifications.setImplementation(new FakeLocalNotifications());
    BackgroundScheduler.setImplementation(new WebBackgroundScheduler());
    AppSettings.setImplementation(new FakeAppSettings());
    const server = await startDevServer({ port: 0, webRoot: '/nonexistent-web-build' });
    const url = `${server.url}${ALERTS_PATH}?days=25`;
    try {
      const page = new _WorkersPageState(
        new WorkersApiService(new FetchHttpClient(), { baseUrl: server.url }),
      );
      const poll = async (): Promise<void> => {
        await page.refreshNow();
        if (page.getSnapshot().content.kind === 'failed') throw new Error('A poll failed.');
      };
      const bareFetch = async (): Promise<void> => {
        const response = await fetch(url, { headers: { Accept: 'application/json' } });
        await response.arrayBuffer();
      };

      // Node's fetch hands a connection back to its pool one turn of the event loop after the
      // body has ended; a request sent sooner opens a second one. Polls are 5 s apart, so each
      // of these waits that one turn.
      for (let i = 0; i < POLLS; i++) {
        await poll();
        await new Promise((resolve) => setImmediate(resolve));
      }
      const pollConnections = server.connectionCount;
      await pollsAtThePeriod(server.url);
      const allConnections = server.connectionCount;

      const [pollMs, fetchMs] = await medianTimes([poll, bareFetch], {
        runs: POLLS,
        warmUp: WARM_UP,
      });
      page.dispose();

      const widths = [52, 10];
      console.log(row(['TCP connections the server saw', 'count'], widths));
      console.log(row([`  after ${POLLS} polls`, `${pollConnections}`], widths));
      console.log(
        row(
          [
            `  and after ${PERIOD_POLLS} more ${workersRefreshPeriodMs / 1000} s apart, in all`,
            `${allConnections}`,
          ],
          widths,
        ),
      );
      console.log(row([`median poll, ms (${POLLS}, in turns)`, pollMs], widths));
      console.log(row(['median bare fetch of the same URL, ms', fetchMs], widths));
      console.log(row(['poll / bare fetch', pollMs / fetchMs], widths));
    } finally {
      await server.close();
    }
  },
};

// A page started as the screen starts, left to its own timer until it has polled enough times.
// The polls are counted as answers arrive: a poll that brings the same list updates no state.
async function pollsAtThePeriod(baseUrl: string): Promise<void> {
  const httpClient = new FetchHttpClient();
  let polls = 0;
  let counted: () => void = () => undefined;
  const countingClient: HttpClient = {
    get: async (url, headers, signal) => {
      const response = await httpClient.get(url, headers, signal);
      if (++polls === PERIOD_POLLS) counted();
      return response;
    },
  };
  const page = new _WorkersPageState(new WorkersApiService(countingClient, { baseUrl }));
  const done = new Promise<void>((resolve, reject) => {
    counted = resolve;
    page.subscribe(() => {
      if (page.getSnapshot().content.kind === 'failed') reject(new Error('A poll failed.'));
    });
  });
  const started = performance.now();
  page.start();
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('The page did not poll at its period.')),
      (PERIOD_POLLS + 2) * workersRefreshPeriodMs,
    );
  });
  try {
    await Promise.race([done, limit]);
  } finally {
    clearTimeout(timer);
    page.dispose();
  }
  const elapsed = performance.now() - started;
  if (elapsed < (PERIOD_POLLS - 1) * workersRefreshPeriodMs) {
    throw new Error('The polls came faster than the refresh period.');
  }
}
