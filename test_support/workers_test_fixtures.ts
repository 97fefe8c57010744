// Fixtures for the tests of the workers screen and its state: an alerts server stand-in behind
// the HTTP client interface, worker items, and fresh fakes of the platform services.
import { AppSettings } from '../src/core/platform/app_settings';
import { BackgroundScheduler } from '../src/core/platform/background_scheduler';
import type { HttpClient, HttpResponse } from '../src/core/platform/http_client';
import { LocalNotifications } from '../src/core/platform/local_notifications';
import { PreferenceStore } from '../src/core/platform/preference_store';
import { WorkersApiService } from '../src/features/workers/data/workers_api_service';
import { _WorkersPageState } from '../src/features/workers/presentation/workers_page_state';
import { SimulatedWorkScheduler } from '../tools/device/simulated_work_scheduler';
import { FakeAppSettings } from './fake_app_settings';
import { FakeLocalNotifications } from './fake_local_notifications';
import { MemoryPreferenceStore } from './memory_preference_store';
import type { ApiWorkerItem } from './workers';

export { aWorker, type ApiWorkerItem } from './workers';

const testBaseUrl = 'https://alerts.test';

type Answer =
  { kind: 'list'; items: readonly ApiWorkerItem[] } | { kind: 'status'; status: number };

/**
 * The alerts server as the HTTP client sees it: it answers with the current list or status, and
 * holds its answers back while `hold()` is in force, as a slow server does.
 */
export class FakeAlertsServer implements HttpClient {
  requests = 0;
  private answer: Answer = { kind: 'list', items: [] };
  private held: (() => void)[] | null = null;

  setWorkers(items: readonly ApiWorkerItem[]): void {
    this.answer = { kind: 'list', items };
  }

  failWith(status: number): void {
    this.answer = { kind: 'status', status };
  }

  /** Answers asked for from now on wait to be released, and then carry what is current. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every waiting answer go and answers at once again. */
  stopHolding(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const release of waiting) release();
  }

  async get(_url: string, _headers: Record<string, string>): Promise<HttpResponse> {
    this.requests += 1;
    if (this.held !== null) {
      const queue = this.held;
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    if (this.answer.kind === 'status') {
      return { status: this.answer.status, headers: {}, body: new Uint8Array() };
    }
    const text = JSON.stringify({ data: { items: this.answer.items } });
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(text),
    };
  }
}

export function createPageState(server: FakeAlertsServer): _WorkersPageState {
  return new _WorkersPageState(new WorkersApiService(server, { baseUrl: testBaseUrl }));
}

export interface ScreenFixture {
  readonly server: FakeAlertsServer;
  readonly store: MemoryPreferenceStore;
  readonly notifications: FakeLocalNotifications;
  readonly scheduler: SimulatedWorkScheduler;
  readonly settings: FakeAppSettings;
}

/**
 * Fresh fakes of the alerts server and the platform services. The screen's tests start no
 * background run, so the scheduler has no runtime to start one in.
 */
export function setUpPlatform(): ScreenFixture {
  const store = new MemoryPreferenceStore();
  const notifications = new FakeLocalNotifications();
  const scheduler = new SimulatedWorkScheduler({
    launch: async () => ({ error: 'The screen tests start no background runtime.' }),
  });
  const settings = new FakeAppSettings();
  PreferenceStore.setImplementation(store);
  LocalNotifications.setImplementation(notifications);
  BackgroundScheduler.setImplementation(scheduler.connect());
  AppSettings.setImplementation(settings);
  return { server: new FakeAlertsServer(), store, notifications, scheduler, settings };
}
