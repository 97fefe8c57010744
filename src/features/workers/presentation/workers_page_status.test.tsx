/**
 * @jest-environment ./test_support/time_zone_environment.js
 */
// What the screen tells about the alerts reaching the staff: the line under the heading with the
// time of the last successful refresh, the length of the list and the last background check, and
// the notice for the first obstacle between an announcement and the user.
import { fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { workersAlertsChannelId } from '../../../core/notifications/notification_service_mobile';
import { BackgroundScheduler } from '../../../core/platform/background_scheduler';
import type { PermissionAnswer } from '../../../core/platform/local_notifications';
import { WebBackgroundScheduler } from '../../../core/platform/web_background_scheduler';

import {
  advanceTimers,
  aWorker,
  renderWorkersPage,
  setUpPlatform,
  warmUpWorkersPage,
  type ScreenFixture,
} from '../../../../test_support/workers_screen_test_support';
import { workersRefreshPeriodMs } from './workers_page_state';

/**
 * Ends the line in tests that store no background check. An unreadable record is a different case,
 * where this text is absent too.
 */
const noCheckYet = 'لم يُجرَ أي فحص في الخلفية بعد';
/**
 * Starts with a space because it is appended straight to a time or date. It marks a moment later
 * than the device's clock, whether by minutes or by years.
 */
const inTheFuture = ' (في المستقبل حسب ساعة الجهاز)';

/** Moves the clock's time zone; undefined goes back to the one the tests started in. */
declare const setTimeZone: (zone: string | undefined) => void;

/**
 * Assigned anew before each test, while the it.each tables are built earlier, when the file is
 * loaded. Table rows must therefore reach it through functions such as `prepare` and `block`; a
 * row that read it directly would find undefined.
 */
let fixture: ScreenFixture;

warmUpWorkersPage();

/**
 * Holds the callbacks the page has registered with AppState. Tests play a state change by calling
 * them, and see from the size of the set whether the page has unsubscribed.
 */
const appStateListeners = new Set<(state: AppStateStatus) => void>();

beforeEach(() => {
  // Fake timers come first because jest.setSystemTime works only on the fake clock. That clock
  // starts 30 seconds into 9:41, so a test can advance by less than half a minute without changing
  // the minute shown.
  jest.useFakeTimers();
  // A local time, so that the texts below hold in any time zone.
  jest.setSystemTime(new Date(2026, 11, 20, 9, 41, 30));
  fixture = setUpPlatform();
  appStateListeners.clear();
  // Replaces the native subscription with the set above. The event type is ignored, so a listener
  // for any AppState event would receive the played states. `remove` must really delete the
  // listener, since the unmount test counts what is left.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the real AppState.addEventListener and, in the tests that silence it, console.warn.
  jest.restoreAllMocks();
});

/** The app goes to the background and comes back to the front, as after the settings page. */
async function comeBackToFront(): Promise<void> {
  // Every listener hears "background" before any hears "active", the order of a real round trip.
  // The set is copied for each state, so a listener that subscribes or unsubscribes while being
  // called does not alter the loop.
  for (const state of ['background', 'active'] as const) {
    for (const listener of [...appStateListeners]) listener(state);
  }
  // Lets the reads started by the return settle without moving the clock, so the minute shown
  // stays the same.
  await advanceTimers(0);
}

/** The alerts channel as the notification service creates it at start-up. */
async function createAlertsChannel(): Promise<void> {
  // Tests that give the channel an importance create it first. A channel left out stands for one
  // that does not exist yet, which the page treats differently from one at importance 0.
  await fixture.notifications.appNotifications()!.createAlertsChannel();
}

/**
 * `noticeShown` looks these texts up whole, so a changed word on the screen turns up as "(no
 * sentence)" in the failing test.
 */
const sentences = {
  notificationsRefused:
    'لن تصلك تنبيهات بالعمال الجدد لأن الإشعارات غير مسموح بها لهذا التطبيق؛ اسمح بها ليصلك كل تنبيه.',
  channelOff:
    'لن تصلك تنبيهات بالعمال الجدد لأن فئة الإشعارات «Workers Alerts» متوقفة؛ شغّلها من إعدادات إشعارات التطبيق.',
  channelSilent:
    'تصلك تنبيهات العمال الجدد دون صوت لأن فئة الإشعارات «Workers Alerts» مضبوطة على مستوى منخفض؛ ارفع مستواها من إعداداتها.',
  backgroundRestricted:
    'لن تصلك تنبيهات بالعمال الجدد والتطبيق مغلق لأن عمله في الخلفية مقيَّد؛ اسمح له بالعمل في الخلفية من إعدادات البطارية.',
} as const;
/**
 * Appears only after the `explain` button is pressed. `noticeShown` does not report it, so tests
 * have to look for it separately.
 */
const explanation =
  'اضغط على الرمز الذي بجانب عنوان الموقع في المتصفح، واسمح بالإشعارات لهذا الموقع، ثم أعد تحميل الصفحة.';
const openSettings = 'فتح الإعدادات';
const openChannelSettings = 'فتح إعدادات الفئة';
const askAgain = 'السماح بالإشعارات';
const explain = 'كيف أسمح بها؟';

/** The notice as the user reads it: its sentence and its button; null when none is shown. */
function noticeShown(): [string, string] | null {
  // The query variant returns null where the get variant would throw, so "no notice" is an
  // ordinary result that tests can compare.
  if (screen.queryByTestId('alerts-notice') === null) return null;
  const sentence = Object.values(sentences).find((text) => screen.queryByText(text) !== null);
  const button = [openSettings, openChannelSettings, askAgain, explain].find((label) =>
    screen.queryByText(label),
  );
  // The placeholders keep a notice with unknown wording or no button apart from no notice at all,
  // which is null. After `explain` is pressed, for example, the button slot would read "(no
  // button)".
  return [sentence ?? '(no sentence)', button ?? '(no button)'];
}

/** The line's two lines, the refresh and the background checks, joined as one phrase. */
function lineText(): string | null {
  if (screen.queryByTestId('last-update-line') === null) return null;
  // A part that is not rendered is dropped before joining, so no separator is left hanging: with
  // no background part the result ends at the count. String(children) gives the expected text only
  // while each part renders one single string; several children would come out joined by commas.
  return ['last-update-refresh', 'last-update-background']
    .map((line) => screen.queryByTestId(line))
    .filter((line) => line !== null)
    .map((line) => String(line.props.children))
    .join(' · ');
}

/**
 * Renders and lets the first refresh and the first reads finish at the same clock time. Anything
 * they should find, such as permission, channel, stored values or server list, has to be set
 * before this call.
 */
async function renderAndSettle(): Promise<void> {
  renderWorkersPage(fixture.server);
  await advanceTimers(0);
}

describe('the line under the heading', () => {
  it('is absent until the first refresh succeeds, then gives its minute and the count', async () => {
    fixture.server.failWith(500);
    await renderAndSettle();
    expect(screen.getByTestId('workers-error-region')).toBeTruthy();
    expect(lineText()).toBeNull();

    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 }), aWorker({ id: 3 })]);
    // The first success comes one period after the start at 9:41:30 and is still told as 9:41, so
    // this expectation relies on a period shorter than 30 seconds.
    await advanceTimers(workersRefreshPeriodMs);
    expect(lineText()).toBe('آخر تحديث: 9:41 ص · عدد العمال: 3 · ' + noCheckYet);
  });

  it('keeps the time of the last success through failures, without the count', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.failWith(503);
    // Past the next minute and past midnight: the line still tells the last success, and its day.
    await advanceTimers(60_000);
    expect(lineText()).toBe('آخر تحديث: 9:41 ص · ' + noCheckYet);
    // Moving the system time fires no timers. The failing poll in the next step is what gives the
    // line a chance to notice the new day, after which the success of 20 December needs its date
    // as well as its time.
    jest.setSystemTime(new Date(2026, 11, 21, 0, 5));
    await advanceTimers(workersRefreshPeriodMs);
    expect(lineText()).toBe('آخر تحديث: 20 ديسمبر في 9:41 ص · ' + noCheckYet);
  });

  it('moves on with the minute while polls bring the same list', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();
    const table = screen.getByTestId('workers-table');

    // Runs from 9:41:30 to exactly 9:42:00. The line can say 9:42 only if a poll succeeds at that
    // very instant, so 30 seconds has to be a whole number of refresh periods.
    await advanceTimers(30_000);
    expect(lineText()).toBe('آخر تحديث: 9:42 ص · عدد العمال: 1 · ' + noCheckYet);
    fixture.server.setWorkers([]);
    await advanceTimers(workersRefreshPeriodMs);
    expect(lineText()).toBe('آخر تحديث: 9:42 ص · عدد العمال: 0 · ' + noCheckYet);
    // Compares the element itself, not its content: the table must be updated in place, even when
    // the list becomes empty, and not unmounted and built again.
    expect(screen.getByTestId('workers-table')).toBe(table);
  });
});

describe('the notice when announcements cannot reach the user', () => {
  // "absent" means the channel was never created, while 0 means it exists and is switched off.
  // `settingsPage` is false where the app cannot open a settings page, as in a browser.
  type Case = [
    permission: PermissionAnswer,
    channelImportance: number | 'absent',
    background: 'available' | 'restricted',
    settingsPage: boolean,
    shown: [string, string] | null,
  ];
  // The rows fix the order of the obstacles: permission, channel off (0), channel silent (1 or 2),
  // background restricted. So importance 1 with restricted background work tells of the silent
  // channel, and importance 3 counts as no obstacle. Without a settings page the button depends on
  // the permission: "none" can still be asked, "refused" can only be explained.
  it.each<Case>([
    ['granted', 5, 'available', true, null],
    // A channel that was never created is not one the user switched off.
    ['granted', 'absent', 'available', true, null],
    ['refused', 5, 'available', true, [sentences.notificationsRefused, openSettings]],
    ['none', 5, 'available', true, [sentences.notificationsRefused, openSettings]],
    // A browser: asked again where it still asks, explained where it refuses without asking.
    ['none', 'absent', 'available', false, [sentences.notificationsRefused, askAgain]],
    ['refused', 'absent', 'available', false, [sentences.notificationsRefused, explain]],
    ['granted', 0, 'available', true, [sentences.channelOff, openSettings]],
    // Below Android's default importance, posts arrive without sound: a notice, nothing held back.
    ['granted', 2, 'available', true, [sentences.channelSilent, openChannelSettings]],
    ['granted', 1, 'restricted', true, [sentences.channelSilent, openChannelSettings]],
    ['granted', 3, 'available', true, null],
    ['granted', 5, 'restricted', true, [sentences.backgroundRestricted, openSettings]],
    // The first obstacle that holds is the one shown.
    ['refused', 0, 'restricted', true, [sentences.notificationsRefused, openSettings]],
    ['granted', 0, 'restricted', true, [sentences.channelOff, openSettings]],
  ])(
    'with the permission %s, the channel at %s, background work %s and a settings page: %s',
    async (permission, importance, background, settingsPage, shown) => {
      fixture.notifications.notificationsPermission = permission;
      // Skipping the creation is what makes the "absent" rows differ from importance 0.
      if (importance !== 'absent') {
        await createAlertsChannel();
        fixture.notifications.setChannelImportanceByUser(workersAlertsChannelId, importance);
      }
      await fixture.scheduler.setBackgroundWorkStatus(background);
      fixture.settings.canOpen = settingsPage;
      fixture.server.setWorkers([aWorker({ id: 1 })]);
      await renderAndSettle();

      expect(noticeShown()).toEqual(shown);
      // Whatever the notice says, the list itself has to stay on the screen.
      expect(screen.getByTestId('workers-table')).toBeTruthy();
    },
  );

  // `prepare` sets up an obstacle on the read that still answers, not on the one named in `read`,
  // so the notice has something to tell once the wait is over.
  type HungCase = [
    read: 'notificationsPermissionStatus' | 'alertsChannelImportance',
    prepare: () => void,
    shown: [string, string],
  ];
  it.each<HungCase>([
    [
      'notificationsPermissionStatus',
      () => fixture.notifications.setChannelImportanceByUser(workersAlertsChannelId, 0),
      [sentences.channelOff, openSettings],
    ],
    [
      'alertsChannelImportance',
      () => (fixture.notifications.notificationsPermission = 'refused'),
      [sentences.notificationsRefused, openSettings],
    ],
  ])(
    'waits a few seconds at most for a %s read that never answers, then shows what the others tell',
    async (read, prepare, shown) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await createAlertsChannel();
      prepare();
      fixture.notifications.neverAnswer(read);
      fixture.server.setWorkers([aWorker({ id: 1 })]);
      await renderAndSettle();
      // While one read is outstanding, nothing is shown, not even the obstacle the other read has
      // already found. That one could turn out not to be the first in order.
      expect(noticeShown()).toBeNull();

      // After the wait, the silent read counts as no obstacle: with the permission unanswered and
      // the channel at 0, the channel sentence appears. Three seconds are the upper limit here,
      // and the clock at 9:41:33 still gives 9:41.
      await advanceTimers(3_000);
      expect(noticeShown()).toEqual(shown);
      // A hanging notification read must not hold up the list or the line, which show their count
      // as usual.
      expect(lineText()).toBe('آخر تحديث: 9:41 ص · عدد العمال: 1 · ' + noCheckYet);
    },
  );

  it("opens a silent channel's own settings page, posts as usual, and goes once it sounds again", async () => {
    await createAlertsChannel();
    fixture.notifications.setChannelImportanceByUser(workersAlertsChannelId, 2);
    // With worker 1 already known, the first refresh finds exactly one new worker, number 2, and
    // announces it without waiting for a second poll.
    fixture.store.putRawValue('known_worker_ids', ['1']);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'سالم' })]);
    await renderAndSettle();
    expect(fixture.notifications.posted.map((posted) => posted.body)).toEqual([
      'تمت إضافة 1 عامل جديد: سالم',
    ]);
    expect(noticeShown()).toEqual([sentences.channelSilent, openChannelSettings]);
    // A silent channel still takes posts, so no worker is left waiting and no count may appear.
    expect(screen.queryByTestId('alerts-notice-waiting')).toBeNull();

    fireEvent.press(screen.getByText(openChannelSettings));
    await advanceTimers(0);
    // The id is written out, so a change of the channel the button opens fails here. The general
    // settings page must stay unopened.
    expect(fixture.settings.openedChannels).toEqual(['workers_alerts_v2']);
    expect(fixture.settings.opened).toBe(0);

    fixture.notifications.setChannelImportanceByUser(workersAlertsChannelId, 4);
    await comeBackToFront();
    expect(noticeShown()).toBeNull();
  });

  it('opens the settings, and goes once the user allowed notifications there and came back', async () => {
    fixture.notifications.notificationsPermission = 'refused';
    await renderAndSettle();
    expect(noticeShown()).toEqual([sentences.notificationsRefused, openSettings]);

    fireEvent.press(screen.getByText(openSettings));
    await advanceTimers(0);
    expect(fixture.settings.opened).toBe(1);
    fixture.notifications.notificationsPermission = 'granted';
    // The granted permission reaches the screen only through a new read. Without this check, the
    // test could not show that it is the return to the front that clears the notice.
    expect(noticeShown()).not.toBeNull();

    await comeBackToFront();
    expect(noticeShown()).toBeNull();
    // The region is still there after its notice has gone. A live region has to exist before its
    // content changes for a screen reader to announce the change reliably.
    expect(screen.getByTestId('alerts-notice-region').props['aria-live']).toBe('polite');
  });

  it('asks again where the browser still asks, and goes once allowed', async () => {
    fixture.notifications.notificationsPermission = 'none';
    fixture.settings.canOpen = false;
    await renderAndSettle();

    // The user answers the browser's question with "allow".
    fixture.notifications.notificationsPermission = 'granted';
    fireEvent.press(screen.getByText(askAgain));
    await advanceTimers(0);

    expect(fixture.notifications.calls).toContain('requestNotificationsPermission');
    // The notice goes without a return to the front: the request itself has to lead to a new read,
    // since a browser prompt does not send the page to the background.
    expect(noticeShown()).toBeNull();
  });

  it('explains how to allow the site where the browser refuses without asking', async () => {
    fixture.notifications.notificationsPermission = 'refused';
    fixture.settings.canOpen = false;
    await renderAndSettle();

    fireEvent.press(screen.getByText(explain));
    await advanceTimers(0);

    expect(
      screen.getByText(
        'اضغط على الرمز الذي بجانب عنوان الموقع في المتصفح، واسمح بالإشعارات لهذا الموقع، ثم أعد تحميل الصفحة.',
      ),
    ).toBeTruthy();
    // Nothing more to do: the button goes, the sentence stays.
    expect(screen.queryByText(explain)).toBeNull();
    expect(screen.getByText(sentences.notificationsRefused)).toBeTruthy();
  });

  it('is read again when the app comes back to the front, not when it leaves', async () => {
    await renderAndSettle();
    expect(noticeShown()).toBeNull();
    // Counts the permission reads logged so far. Tests compare it with an earlier count, because
    // the page has already read once while rendering.
    const reads = () =>
      fixture.notifications.calls.filter((call) => call === 'notificationsPermissionStatus').length;
    const readsAtStart = reads();

    fixture.notifications.notificationsPermission = 'refused';
    // Plays only the first half of what `comeBackToFront` does, so a read made on leaving would
    // show up. The refused permission has to go unnoticed until the "active" state below.
    for (const listener of [...appStateListeners]) listener('background');
    await advanceTimers(0);
    expect(reads()).toBe(readsAtStart);
    expect(noticeShown()).toBeNull();

    for (const listener of [...appStateListeners]) listener('active');
    await advanceTimers(0);
    // Exactly one more: a return to the front costs one permission read, not one for each part of
    // the page.
    expect(reads()).toBe(readsAtStart + 1);
    expect(noticeShown()).toEqual([sentences.notificationsRefused, openSettings]);
  });

  it('stops listening to the app coming to the front once the page is removed', async () => {
    await renderAndSettle();
    // Proves that the page did subscribe; otherwise the empty set after the unmount would prove
    // nothing.
    expect(appStateListeners.size).toBeGreaterThan(0);
    screen.unmount();
    expect(appStateListeners.size).toBe(0);
  });

  it('keeps the answer of the newer of two overlapping reads, whichever comes back last', async () => {
    fixture.notifications.notificationsPermission = 'refused';
    await renderAndSettle();
    expect(noticeShown()).toEqual([sentences.notificationsRefused, openSettings]);

    // The first read, asked while the permission is still refused, is slow to answer.
    const answerFirstRead = fixture.notifications.holdNextAnswer('notificationsPermissionStatus');
    await comeBackToFront();
    fixture.notifications.notificationsPermission = 'granted';
    await comeBackToFront();
    expect(noticeShown()).toBeNull();

    // Releases the older answer, "refused", after the newer "granted" has been shown. A page that
    // took answers in order of arrival would bring the notice back here.
    answerFirstRead();
    await advanceTimers(0);
    expect(noticeShown()).toBeNull();
  });

  it("takes the browser's explanation away when the notice changes, and does not bring it back", async () => {
    fixture.notifications.notificationsPermission = 'refused';
    fixture.settings.canOpen = false;
    await renderAndSettle();
    fireEvent.press(screen.getByText(explain));
    await advanceTimers(0);
    expect(screen.queryByText(explanation)).not.toBeNull();

    // The user resets the site's permission: the browser can ask again.
    fixture.notifications.notificationsPermission = 'none';
    await comeBackToFront();
    expect(noticeShown()).toEqual([sentences.notificationsRefused, askAgain]);
    expect(screen.queryByText(explanation)).toBeNull();

    // Returns to the very state in which the explanation was opened. It must have been forgotten,
    // not merely hidden, so the user sees the button again and has to press it anew.
    fixture.notifications.notificationsPermission = 'refused';
    await comeBackToFront();
    expect(noticeShown()).toEqual([sentences.notificationsRefused, explain]);
    expect(screen.queryByText(explanation)).toBeNull();
  });

  it('appears after an announcement that could not be shown, with no return to the front', async () => {
    await createAlertsChannel();
    fixture.store.putRawValue('known_worker_ids', ['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();
    expect(noticeShown()).toBeNull();

    // The user switches the channel off in the notification shade while the screen is open.
    fixture.notifications.setChannelImportanceByUser(workersAlertsChannelId, 0);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'سالم' })]);
    await advanceTimers(workersRefreshPeriodMs);

    expect(fixture.notifications.posted).toEqual([]);
    expect(noticeShown()).toEqual([sentences.channelOff, openSettings]);
  });
});

describe('announcements held back until they can arrive', () => {
  // Gives the text about held-back workers, or null when that text is not rendered. It is separate
  // from the sentence and button that `noticeShown` reports.
  function waitingShown(): string | null {
    const waiting = screen.queryByTestId('alerts-notice-waiting');
    return waiting === null ? null : String(waiting.props.children);
  }

  // Both functions run inside the test: `block` before rendering and `allow` once workers are
  // waiting. Only the obstacle's name goes into the test title.
  type Case = [obstacle: string, block: () => void, allow: () => void, sentence: string];
  it.each<Case>([
    [
      'notifications are refused',
      () => (fixture.notifications.notificationsPermission = 'refused'),
      () => (fixture.notifications.notificationsPermission = 'granted'),
      sentences.notificationsRefused,
    ],
    [
      'the channel is switched off',
      () => fixture.notifications.setChannelImportanceByUser(workersAlertsChannelId, 0),
      () => fixture.notifications.setChannelImportanceByUser(workersAlertsChannelId, 5),
      sentences.channelOff,
    ],
  ])(
    'while %s: posts nothing, saves without them, tells how many wait, then announces them once',
    async (_obstacle, block, allow, sentence) => {
      await createAlertsChannel();
      fixture.store.putRawValue('known_worker_ids', ['1']);
      fixture.server.setWorkers([aWorker({ id: 1 })]);
      block();
      await renderAndSettle();
      // The obstacle is already there, but the only listed worker is known, so nobody is waiting
      // yet.
      expect(waitingShown()).toBeNull();

      fixture.server.setWorkers([
        aWorker({ id: 1 }),
        aWorker({ id: 2, name: 'سالم' }),
        aWorker({ id: 3, name: 'خالد' }),
      ]);
      await advanceTimers(workersRefreshPeriodMs);
      // The second poll meets the same two workers again. The count has to stay 2 and not grow to
      // 4, so it must come from the list and not be added up over polls.
      await advanceTimers(workersRefreshPeriodMs);
      expect(fixture.notifications.calls).not.toContain('post');
      // Leaving 2 and 3 out of the stored ids is what keeps them new. Had they been saved while
      // blocked, they would never be announced after the obstacle is gone.
      expect(fixture.store.storedValue('known_worker_ids')).toEqual(['1']);
      expect(noticeShown()).toEqual([sentence, openSettings]);
      expect(waitingShown()).toBe('عمال جدد بانتظار التنبيه: 2');
      expect(screen.getByText('خالد')).toBeTruthy();

      allow();
      await comeBackToFront();
      expect(noticeShown()).toBeNull();
      await advanceTimers(workersRefreshPeriodMs);
      // The first poll after the return may post; this one must not. One message naming both
      // workers, together with the saved ids 1, 2 and 3, shows that they were announced once.
      await advanceTimers(workersRefreshPeriodMs);
      expect(fixture.notifications.posted.map((posted) => posted.body)).toEqual([
        'تمت إضافة 2 عامل جديد: سالم، خالد',
      ]);
      expect(fixture.store.storedValue('known_worker_ids')).toEqual(['1', '2', '3']);
    },
  );

  it('tells no waiting count beside an obstacle that only delays announcements', async () => {
    await fixture.scheduler.setBackgroundWorkStatus('restricted');
    fixture.store.putRawValue('known_worker_ids', ['1']);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    await renderAndSettle();

    expect(noticeShown()).toEqual([sentences.backgroundRestricted, openSettings]);
    expect(waitingShown()).toBeNull();
    // With the app open, the restriction does not stop the post: worker 2 is announced at once,
    // which is why no count is shown.
    expect(fixture.notifications.posted).toHaveLength(1);
  });
});

describe('the background checks on the line', () => {
  // `text` is only the background part of the line; the refresh part is the same in all rows. A
  // check from today gives its time alone, one from yesterday its date too.
  type Case = [description: string, prepare: () => void | Promise<void>, text: string];
  it.each<Case>([
    ['none has run yet', () => undefined, noCheckYet],
    [
      'the last one succeeded',
      () =>
        fixture.store.putRawValue('last_background_check', [
          new Date(2026, 11, 20, 9, 30).toISOString(),
          'succeeded',
        ]),
      'آخر فحص في الخلفية: 9:30 ص، ناجح',
    ],
    [
      'the last one failed, yesterday',
      () =>
        fixture.store.putRawValue('last_background_check', [
          new Date(2026, 11, 19, 22, 15).toISOString(),
          'failed',
        ]),
      'آخر فحص في الخلفية: 19 ديسمبر في 10:15 م، لم ينجح',
    ],
    [
      'the platform runs none',
      () => BackgroundScheduler.setImplementation(new WebBackgroundScheduler()),
      'الفحص في الخلفية يعمل في تطبيق أندرويد فقط',
    ],
  ])('tells when %s', async (_description, prepare, text) => {
    // Runs before rendering, because the page takes the stored record and the scheduler as it
    // finds them when it first appears.
    await prepare();
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    expect(lineText()).toBe(`آخر تحديث: 9:41 ص · عدد العمال: 1 · ${text}`);
  });

  it('tells the days against the morning after a night in the background', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    // The phone held the app's timers through the night.
    jest.setSystemTime(new Date(2026, 11, 21, 7, 30));
    await comeBackToFront();
    expect(lineText()).toBe('آخر تحديث: 20 ديسمبر في 9:41 ص · عدد العمال: 1 · ' + noCheckYet);

    // A check ran in the background before the next return.
    fixture.store.putRawValue('last_background_check', [
      new Date(2026, 11, 21, 2, 0).toISOString(),
      'succeeded',
    ]);
    // The check at 2:00 falls on the new current day and needs no date, while the refresh from the
    // 20th keeps its own. Both are measured against the same morning.
    await comeBackToFront();

    expect(lineText()).toBe(
      'آخر تحديث: 20 ديسمبر في 9:41 ص · عدد العمال: 1 · آخر فحص في الخلفية: 2:00 ص، ناجح',
    );
  });

  // An entry that is there but unreadable says nothing of whether a check has run.
  it.each<[description: string, entry: string[]]>([
    ['one text', ['succeeded']],
    ['no moment', ['yesterday', 'succeeded']],
    ['another outcome', [new Date(2026, 11, 20, 9, 30).toISOString(), 'done']],
  ])('leaves the checks out when the record holds %s', async (_description, entry) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.store.putRawValue('last_background_check', entry);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    // The background part is missing altogether. Saying that no check has run yet would claim
    // something an unreadable record cannot show.
    expect(lineText()).toBe('آخر تحديث: 9:41 ص · عدد العمال: 1');
  });

  it('reads the record again when the app comes back to the front', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();
    // Written after the page has read the empty record, so the text can change only through a
    // second read.
    fixture.store.putRawValue('last_background_check', [
      new Date(2026, 11, 20, 9, 40).toISOString(),
      'succeeded',
    ]);

    await comeBackToFront();
    expect(lineText()).toBe('آخر تحديث: 9:41 ص · عدد العمال: 1 · آخر فحص في الخلفية: 9:40 ص، ناجح');
  });
});

describe('the dates on the line', () => {
  // Zones far apart, one of them half an hour off: each moment below is local to the zone.
  const zones = ['Asia/Riyadh', 'Pacific/Kiritimati', 'America/St_Johns'];

  // The zone outlives a test unless it is reset, and would change how later tests turn local dates
  // into moments.
  afterEach(() => setTimeZone(undefined));

  // Year, month, day, hour and minute as the Date constructor takes them, with months counted from
  // 0: [2027, 0, 1, 9, 0] is 9:00 on 1 January 2027.
  type DateCase = [recordedAt: [number, number, number, number, number], text: string];
  // Seen from 3:10 pm on 1 January 2027: the same day gives the time alone, another year gives the
  // full date, even for the evening before. The rows for 1 January 2026 and 2028 would pass for
  // today if only day and month were compared. 3:30 pm is today but 20 minutes ahead, so it gets
  // the future mark without a date.
  const records: DateCase[] = [
    [[2027, 0, 1, 9, 0], '9:00 ص'],
    [[2026, 11, 31, 23, 50], '31 ديسمبر 2026 في 11:50 م'],
    [[2026, 0, 1, 15, 0], '1 يناير 2026 في 3:00 م'],
    [[2027, 0, 1, 15, 30], `3:30 م${inTheFuture}`],
    [[2028, 0, 1, 15, 0], `1 يناير 2028 في 3:00 م${inTheFuture}`],
  ];
  it.each(zones.flatMap((zone) => records.map(([at, text]) => [zone, at, text] as const)))(
    'in %s on 1 January 2027 at 3:10 pm, tells a check of %j as %s',
    async (zone, [year, month, day, hour, minute], text) => {
      // Has to come before the dates below are built, as they are read in the current zone.
      setTimeZone(zone);
      jest.setSystemTime(new Date(2027, 0, 1, 15, 10, 30));
      // The record holds UTC, so its day can differ from the local one. In Kiritimati, 14 hours
      // ahead, 9:00 on 1 January is stored as 19:00 on 31 December; a day taken from the stored
      // text would be wrong.
      fixture.store.putRawValue('last_background_check', [
        new Date(year, month, day, hour, minute).toISOString(),
        'succeeded',
      ]);
      fixture.server.setWorkers([aWorker({ id: 1 })]);
      await renderAndSettle();

      expect(lineText()).toBe(
        `آخر تحديث: 3:10 م · عدد العمال: 1 · آخر فحص في الخلفية: ${text}، ناجح`,
      );
    },
  );

  it.each(zones)(
    'in %s tells the days against the clock as it is now, after it was set years ahead and back',
    async (zone) => {
      setTimeZone(zone);
      jest.setSystemTime(new Date(2027, 0, 1, 15, 0, 30));
      fixture.server.setWorkers([aWorker({ id: 1 })]);
      await renderAndSettle();

      // The clock is set ahead, and the app comes back to the front and refreshes under it.
      jest.setSystemTime(new Date(2030, 0, 1, 15, 0, 30));
      await comeBackToFront();
      // The refresh happens in 2030 by the clock, so 3:00 pm counts as today and needs neither
      // year nor future mark.
      await advanceTimers(workersRefreshPeriodMs);
      expect(lineText()).toBe('آخر تحديث: 3:00 م · عدد العمال: 1 · ' + noCheckYet);

      // Set back: the last refresh now lies ahead, until the next one.
      jest.setSystemTime(new Date(2027, 0, 1, 15, 5, 30));
      await comeBackToFront();
      // The last success is still the one of 2030, now three years ahead of the clock, so it gets
      // its full date and the mark. The count stays because no refresh has failed.
      expect(lineText()).toBe(
        `آخر تحديث: 1 يناير 2030 في 3:00 م${inTheFuture} · عدد العمال: 1 · ` + noCheckYet,
      );
      await advanceTimers(workersRefreshPeriodMs);
      expect(lineText()).toBe('آخر تحديث: 3:05 م · عدد العمال: 1 · ' + noCheckYet);

      // Set ahead and back again, and a refresh with no return to the front in between.
      jest.setSystemTime(new Date(2030, 0, 1, 15, 10, 30));
      await comeBackToFront();
      jest.setSystemTime(new Date(2027, 0, 1, 15, 10, 30));
      // The return above let the page see 2030, and nothing but this refresh tells it that the
      // clock is back in 2027. A refresh that kept the old "now" would show its own time with a
      // date three years past.
      await advanceTimers(workersRefreshPeriodMs);
      expect(lineText()).toBe('آخر تحديث: 3:10 م · عدد العمال: 1 · ' + noCheckYet);

      // Set back by two hours, within the day, and a return to the front.
      await comeBackToFront();
      jest.setSystemTime(new Date(2027, 0, 1, 13, 11, 30));
      // The page's idea of now has to move backwards too: the refresh at 3:10 pm lies ahead of
      // 1:11 pm. Both fall on the same day, so only the mark is added, not the date.
      await comeBackToFront();
      expect(lineText()).toBe(`آخر تحديث: 3:10 م${inTheFuture} · عدد العمال: 1 · ` + noCheckYet);
    },
  );
});
