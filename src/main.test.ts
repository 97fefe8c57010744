/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the app afresh */
import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import type { ComponentType } from 'react';

import type { FakeLocalNotifications as FakeLocalNotificationsType } from '../test_support/fake_local_notifications';
import type { AppNotifications, LocalNotifications } from './core/platform/local_notifications';
import type { SimulatedWorkScheduler as SimulatedWorkSchedulerType } from '../tools/device/simulated_work_scheduler';
import { inAct, warmUp } from '../test_support/native_test_lifecycle';

/**
 * The types come from typeof import, which is erased when compiled, so naming them loads no app
 * module; the values arrive only through the require calls in loadApp.
 */
type Modules = {
  main: typeof import('./main').main;
  AppRoot: typeof import('./main').AppRoot;

  FakeLocalNotifications: typeof import('../test_support/fake_local_notifications').FakeLocalNotifications;
  SimulatedWorkScheduler: typeof import('../tools/device/simulated_work_scheduler').SimulatedWorkScheduler;
};

/** A notification service whose user takes their time over the permission dialog. */
class SlowAnswerNotifications implements LocalNotifications {
  /**
   * This field must stay above the promise. Initialisers run in order and the promise's executor
   * runs at once, so in the other order the placeholder would overwrite the resolver and the
   * dialog could never be answered.
   */
  private answer: () => void = () => undefined;
  private readonly answered = new Promise<void>((resolve) => {
    this.answer = resolve;
  });

  constructor(readonly device: FakeLocalNotificationsType) {}

  /** The user answers the dialog that is on screen. */
  answerPermissionDialog(): void {
    // A promise keeps its first resolution, so a second answer changes nothing. An answer given
    // before the request also counts: the later await then passes without waiting.
    this.answer();
  }

  appNotifications(): AppNotifications {
    const operations = this.device.appNotifications()!;
    return {
      ...operations,
      requestNotificationsPermission: async () => {
        const answer = operations.requestNotificationsPermission();
        await this.answered;
        return answer;
      },
    };
  }
}

/**
 * All parts come from one loadApp call and belong to the same set of modules, so parts of two
 * fixtures must not be mixed.
 */
interface StartUpFixture {
  readonly notifications: SlowAnswerNotifications;
  readonly scheduler: SimulatedWorkSchedulerType;
  readonly modules: Modules;
}

// Every test loads the app afresh, so that the services' once-only flags start unset.
function loadApp(): StartUpFixture {
  jest.resetModules();
  // The app's modules are fresh, but they must share React with the renderer of the tests.
  jest.doMock('react', () => React);
  // These requires must follow the reset and the React mock. They share one module registry with
  // main, so the implementations set on these classes below are the ones the app finds.
  const { PreferenceStore } = require('./core/platform/preference_store');
  const { MemoryPreferenceStore } = require('../test_support/memory_preference_store');
  const { LocalNotifications } = require('./core/platform/local_notifications');
  const { BackgroundScheduler } = require('./core/platform/background_scheduler');
  const { AppSettings } = require('./core/platform/app_settings');
  const { FakeAppSettings } = require('../test_support/fake_app_settings');
  const { BuildSettings } = require('./core/platform/build_settings');
  const { HttpClient } = require('./core/platform/http_client');
  const { FetchHttpClient } = require('./core/platform/fetch_http_client');
  const modules: Modules = {
    main: require('./main').main,
    AppRoot: require('./main').AppRoot,
    FakeLocalNotifications: require('../test_support/fake_local_notifications')
      .FakeLocalNotifications,
    SimulatedWorkScheduler: require('../tools/device/simulated_work_scheduler')
      .SimulatedWorkScheduler,
  };
  const notifications = new SlowAnswerNotifications(new modules.FakeLocalNotifications());
  const scheduler = new modules.SimulatedWorkScheduler({
    launch: async () => ({ error: 'No background run is expected here.' }),
  });
  // Requiring main.ts does not call main, so there is still time to put the fakes in place; it
  // must be done before a test calls main or mounts AppRoot.
  PreferenceStore.setImplementation(new MemoryPreferenceStore());
  LocalNotifications.setImplementation(notifications);
  BackgroundScheduler.setImplementation(scheduler.connect());
  AppSettings.setImplementation(new FakeAppSettings());
  // Without a base URL the screen's first fetch fails at once, before any request is made.
  BuildSettings.setImplementation({ alertsBaseUrl: undefined });
  HttpClient.setImplementation(new FetchHttpClient());
  return { notifications, scheduler, modules };
}

/** Lets a start-up whose platform answers are in run to its end on the fake clock. */
async function started(startUp: Promise<void>): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
  await startUp;
}

// The whole app, started and drawn once: each test loads it afresh, but from then on Jest has
// every module transformed.
warmUp(async () => {
  jest.useFakeTimers();
  try {
    const { notifications, modules } = loadApp();
    notifications.answerPermissionDialog();
    const shown: ComponentType[] = [];
    await started(modules.main((root) => shown.push(root)));
    const view = render(React.createElement(shown[0]));
    await inAct(() => jest.advanceTimersByTimeAsync(0));
    view.unmount();
  } finally {
    jest.useRealTimers();
  }
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('shows nothing until the permission is answered and the background check is registered', async () => {
    const { notifications, scheduler, modules } = loadApp();
    const shown: ComponentType[] = [];
    // Not awaited here, because main stays pending until the dialog is answered.
    const started = modules.main((root) => shown.push(root));

    // A minute of fake time shows that no timer lets start-up pass the open dialog.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(notifications.device.calls).toEqual(['initialize', 'requestNotificationsPermission']);
    expect(scheduler.registrations).toEqual([]);
    expect(shown).toEqual([]);

    notifications.answerPermissionDialog();
    await started;
    expect(notifications.device.channels.has('workers_alerts_v2')).toBe(true);
    expect(scheduler.registrations.map(({ request }) => request.uniqueName)).toEqual([
      'workers-periodic-check',
    ]);
    expect(shown).toHaveLength(1);

    render(React.createElement(shown[0]));
    // The icon font loads and the first refresh fails (no base URL is set).
    await inAct(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
    expect(screen.getAllByText('اختبارات')).toHaveLength(2);
    expect(screen.getByText('تعذر تحميل البيانات من الخادم')).toBeTruthy();
  });

  it('keeps the registered root empty until the start-up that its mount began has shown the application', async () => {
    const { notifications, modules } = loadApp();
    // AppRoot's mount effect calls main with its default showRoot, so the application arrives
    // through the module's own store and not through an array as in the test above.
    render(React.createElement(modules.AppRoot));

    await inAct(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.toJSON()).toBeNull();
    expect(notifications.device.calls).toEqual(['initialize', 'requestNotificationsPermission']);

    notifications.answerPermissionDialog();
    // The answer lets main run on to showApplication, which notifies the mounted AppRoot; that
    // update to React has to happen inside act.
    await inAct(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
  });

  it.each([
    ['the notification service cannot start', 'notifications'],
    ['the background check cannot be registered', 'scheduler'],
  ])('shows the app all the same when %s, and prints the failure', async (_case, failing) => {
    const { notifications, scheduler, modules } = loadApp();
    const failure = new Error('The platform refused.');
    if (failing === 'notifications') notifications.device.failNext('initialize', failure);
    else scheduler.failNext('registerPeriodicTask', failure);
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: ComponentType[] = [];
    notifications.answerPermissionDialog();

    await started(modules.main((root) => shown.push(root)));

    expect(shown).toHaveLength(1);
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0]).toContain(failure);
    // A failed notification start still lets the background check register, and the other way.
    expect(scheduler.registrations).toHaveLength(failing === 'scheduler' ? 0 : 1);
    printed.mockRestore();
  });
});
