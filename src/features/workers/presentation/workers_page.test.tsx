import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList, PixelRatio, Platform, StyleSheet } from 'react-native';

import { OffsetStickyHeader } from '../../../core/design/offset_sticky_header';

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
 * The store's key for the ids the page compares a new answer with. The tests write under it to
 * stand for earlier runs and read it to see what a refresh saved.
 */
const knownIdsKey = 'known_worker_ids';
const errorText = 'تعذر تحميل البيانات من الخادم';
const snackBarText = 'تم تحديث البيانات يدويًا';
const failedSnackBarText = 'تعذر تحديث البيانات';
const refreshLabel = 'تحديث الآن';

/**
 * Replaced before each test, so the helpers look it up when they are called; a copy kept from an
 * earlier test would point at another server and store.
 */
let fixture: ScreenFixture;

warmUpWorkersPage();

// The clock is faked before the page is rendered, so that the page's timers run when a test
// advances them and not in real time.
beforeEach(() => {
  jest.useFakeTimers();
  fixture = setUpPlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives undefined while nothing has been saved, which is a different state from an empty list, so
 * the tests compare the two separately.
 */
function storedIds(): unknown {
  return fixture.store.storedValue(knownIdsKey);
}

/**
 * Seeding even an empty list makes the page act as on a later run, when unknown workers are
 * announced. Leaving the key unset makes it a first run, which announces nothing.
 */
function seedStore(ids: string[]): void {
  fixture.store.putRawValue(knownIdsKey, ids);
}

/** The rows of the table as the user reads them: name, company, expiry. */
function tableRows(): string[][] {
  // Counts up from row 0 and stops at the first index that is not drawn, so it relies on the rows
  // being numbered without gaps. An empty table gives an empty list. The text is the drawn one,
  // which for a very long value is the cut one.
  const rows: string[][] = [];
  for (let index = 0; screen.queryByTestId(`worker-row-${index}`) !== null; index += 1) {
    rows.push(
      ['name', 'company', 'expiry'].map((column) =>
        String(screen.getByTestId(`worker-cell-${index}-${column}`).props.children),
      ),
    );
  }
  return rows;
}

/**
 * Leaves the ids out of what was posted. A notification that took the place of another with the
 * same id counts once here; the number of posts made is read from the fixture's calls instead.
 */
function announcements(): { title: string; body: string }[] {
  return fixture.notifications.posted.map(({ title, body }) => ({ title, body }));
}

/**
 * Advancing by 0 lets the first answer and the work waiting on it finish without moving the clock
 * towards the next refresh, so a test can count whole periods from here. The view is returned for
 * the tests that unmount the page.
 */
async function renderAndSettle(): Promise<ReturnType<typeof renderWorkersPage>> {
  const view = renderWorkersPage(fixture.server);
  await advanceTimers(0);
  return view;
}

describe('the refresh cycle as the screen shows it', () => {
  it('shows the progress indicator alone until the first refresh ends', async () => {
    // Held before rendering, so that the very first request is the one left waiting.
    fixture.server.hold();
    renderWorkersPage(fixture.server);
    // Short of the alerts client's 15-second limit, after which the refresh fails.
    await advanceTimers(14_000);

    expect(screen.getAllByText('اختبارات').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('workers-loading')).toBeTruthy();
    expect(screen.queryByTestId('workers-table')).toBeNull();
    expect(screen.queryByText(errorText)).toBeNull();
    // The timer starts only after the first refresh: nothing asked again while it waits.
    expect(fixture.server.requests).toBe(1);

    fixture.server.stopHolding();
    await advanceTimers(0);
    expect(screen.queryByTestId('workers-loading')).toBeNull();
    expect(screen.getByTestId('workers-table')).toBeTruthy();
  });

  it('on the first run with an empty store shows the list, announces nothing and seeds the store', async () => {
    // The store is left unseeded: with no earlier list to compare with, both workers become the
    // starting point rather than news.
    fixture.server.setWorkers([aWorker({ id: 1, name: 'أحمد' }), aWorker({ id: 2, name: 'خالد' })]);
    await renderAndSettle();

    expect(tableRows().map(([name]) => name)).toEqual(['أحمد', 'خالد']);
    expect(announcements()).toEqual([]);
    expect(storedIds()).toEqual(['1', '2']);
  });

  it('announces a worker added while the screen is open once, on the next tick', async () => {
    seedStore(['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.setWorkers([aWorker({ id: 2, name: 'سالم' }), aWorker({ id: 1 })]);
    // One millisecond short of the period nothing has been asked yet, and the next millisecond
    // brings the refresh, which pins the period from both sides.
    await advanceTimers(workersRefreshPeriodMs - 1);
    expect(announcements()).toEqual([]);
    await advanceTimers(1);

    expect(announcements()).toEqual([{ title: 'عامل جديد', body: 'تمت إضافة 1 عامل جديد: سالم' }]);
    expect(tableRows().map(([name]) => name)).toEqual(['سالم', 'عامل 1']);
    // The ids are saved as strings and in the order of the answer, the new worker first.
    expect(storedIds()).toEqual(['2', '1']);

    await advanceTimers(3 * workersRefreshPeriodMs);
    expect(announcements()).toHaveLength(1);
    // One request at the start, one at the first tick and three in the periods after it make five.
    // The four refreshes that found nothing new posted nothing.
    expect(fixture.server.requests).toBe(5);
  });

  it('puts the error text in place of the table after a failure, and the table back after a success', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    // The failure lasts until the next setWorkers, which makes the server answer normally again.
    fixture.server.failWith(503);
    await advanceTimers(workersRefreshPeriodMs);
    expect(screen.getByText(errorText)).toBeTruthy();
    expect(screen.queryByTestId('workers-table')).toBeNull();
    expect(screen.getByLabelText(refreshLabel)).toBeTruthy();
    expect(screen.getByLabelText('تنبيه فوري')).toBeTruthy();
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
    // A failed refresh leaves the saved ids alone. Had it emptied them, worker 1 would look new at
    // the next success.
    expect(storedIds()).toEqual(['1']);

    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 3 })]);
    await advanceTimers(workersRefreshPeriodMs);
    expect(screen.queryByText(errorText)).toBeNull();
    expect(tableRows()).toHaveLength(2);
  });

  it('shows the error text when the first refresh fails', async () => {
    fixture.server.failWith(500);
    await renderAndSettle();

    expect(screen.getByText(errorText)).toBeTruthy();
    expect(screen.queryByTestId('workers-loading')).toBeNull();
  });

  it('empties the table and the store on an empty answer, and then announces the next worker', async () => {
    seedStore(['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.setWorkers([]);
    await advanceTimers(workersRefreshPeriodMs);
    expect(screen.getByTestId('workers-table')).toBeTruthy();
    // The column title is still there, so an empty answer is shown as a table without rows and not
    // as an error.
    expect(screen.getByText('اسمه')).toBeTruthy();
    expect(tableRows()).toEqual([]);
    expect(storedIds()).toEqual([]);

    fixture.server.setWorkers([aWorker({ id: 1, name: 'أحمد' }), aWorker({ id: 4, name: 'سالم' })]);
    await advanceTimers(workersRefreshPeriodMs);
    // The empty answer also emptied the known ids, so worker 1 counts as new again together with
    // worker 4: two workers, their names joined in the order of the answer.
    expect(announcements().map(({ body }) => body)).toEqual(['تمت إضافة 2 عامل جديد: أحمد، سالم']);
    expect(storedIds()).toEqual(['1', '4']);
  });

  it('announces every worker of its first refresh when the store holds an empty list', async () => {
    // A stored empty list means that an earlier run saw no workers, unlike a missing value, so the
    // first answer here is compared with it and worker 7 is news.
    seedStore([]);
    fixture.server.setWorkers([aWorker({ id: 7, name: 'خالد' })]);
    await renderAndSettle();

    expect(announcements().map(({ body }) => body)).toEqual(['تمت إضافة 1 عامل جديد: خالد']);
  });

  it('announces again a worker that left the list and came back', async () => {
    seedStore(['1', '2']);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'ماجد' })]);
    await renderAndSettle();

    // This refresh has to run between the two lists: known ids are replaced by those of the latest
    // answer, not added to, and that is how worker 2 is forgotten.
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await advanceTimers(workersRefreshPeriodMs);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'ماجد' })]);
    await advanceTimers(workersRefreshPeriodMs);

    expect(announcements().map(({ body }) => body)).toEqual(['تمت إضافة 1 عامل جديد: ماجد']);
  });

  it('after a failed announcement shows the error, saves nothing, and announces again next time', async () => {
    seedStore(['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'ماجد' })]);
    // Fails the next post alone, so the attempt one period later goes through.
    fixture.notifications.failNext('post', new Error('Posting is not allowed.'));
    await advanceTimers(workersRefreshPeriodMs);
    expect(screen.getByText(errorText)).toBeTruthy();
    // The ids are saved after the announcement has succeeded. Saving them first would make worker
    // 2 known, and the failed announcement would never be tried again.
    expect(storedIds()).toEqual(['1']);
    expect(announcements()).toEqual([]);

    await advanceTimers(workersRefreshPeriodMs);
    expect(announcements().map(({ body }) => body)).toEqual(['تمت إضافة 1 عامل جديد: ماجد']);
    expect(storedIds()).toEqual(['1', '2']);
    expect(tableRows()).toHaveLength(2);
  });

  it('leaves nothing running and saves nothing when removed during a refresh, though it may announce', async () => {
    seedStore(['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    const view = await renderAndSettle();

    fixture.server.hold();
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'ماجد' })]);
    // The tick sends the second request, which the server holds, so the page is removed in the
    // middle of that refresh.
    await advanceTimers(workersRefreshPeriodMs);
    view.unmount();
    fixture.server.stopHolding();
    await advanceTimers(0);

    // The refresh already under way carries on to its announcement after the page is gone, but
    // does not save. Worker 2 therefore stays unknown to the store.
    expect(announcements().map(({ body }) => body)).toEqual(['تمت إضافة 1 عامل جديد: ماجد']);
    expect(storedIds()).toEqual(['1']);
    await advanceTimers(30_000);
    // The first refresh and the held one; thirty more seconds add no request, so the timer stopped
    // with the page.
    expect(fixture.server.requests).toBe(2);
  });

  it('starts no timer when removed before its first refresh has ended', async () => {
    fixture.server.hold();
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    const view = renderWorkersPage(fixture.server);
    await advanceTimers(0);
    view.unmount();
    fixture.server.stopHolding();
    await advanceTimers(0);

    // Not even an empty list was saved, so the next opening would still count as a first run.
    expect(storedIds()).toBeUndefined();
    await advanceTimers(30_000);
    expect(fixture.server.requests).toBe(1);
  });

  it('lets two overlapping refreshes both announce the same new worker', async () => {
    seedStore(['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.hold();
    // The timer's refresh is left waiting while the button starts another: with the first one,
    // that makes three requests.
    await advanceTimers(workersRefreshPeriodMs);
    fireEvent.press(screen.getByLabelText(refreshLabel));
    await advanceTimers(0);
    expect(fixture.server.requests).toBe(3);

    // Changed while both requests wait. They are answered with the list in place at their release,
    // so both refreshes see worker 2.
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'ماجد' })]);
    fixture.server.stopHolding();
    await advanceTimers(0);

    // Both compared before either replaced the known ids, and both posted. Posted in the same
    // second, the two carry one id, so the second takes the place of the first.
    expect(fixture.notifications.calls.filter((call) => call === 'post')).toHaveLength(2);
    expect(announcements().map(({ body }) => body)).toEqual(['تمت إضافة 1 عامل جديد: ماجد']);
    expect(storedIds()).toEqual(['1', '2']);
  });

  it('goes on with no known ids when the store cannot be read at the start', async () => {
    // A value of another kind under the key: the read fails, and the first save replaces it.
    fixture.store.putRawValue(knownIdsKey, '1');
    // Keeps the expected warning out of the test output and counts it, since the failed read must
    // be reported once.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    await renderAndSettle();

    expect(tableRows()).toHaveLength(2);
    // A failed read is treated like a first run: announcing both workers would present the whole
    // list as new.
    expect(announcements()).toEqual([]);
    expect(storedIds()).toEqual(['1', '2']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('compares with what it read at the start, not with later writes to the store', async () => {
    seedStore(['1']);
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    // The background check saves a newer list while the screen is open.
    seedStore(['1', '2']);
    // The page still holds the one id it read when it opened, so worker 2 is announced although
    // the store already lists it.
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'ماجد' })]);
    await advanceTimers(workersRefreshPeriodMs);

    expect(announcements().map(({ body }) => body)).toEqual(['تمت إضافة 1 عامل جديد: ماجد']);
  });
});

describe('the layout', () => {
  it('shows the three columns and the rows in the server order with the texts as received', async () => {
    const odd = aWorker({
      id: 9,
      name: '  <b>سعيد</b>  ',
      company_name: '',
      end_date: '31/01/2027',
    });
    // The first and last workers share an id but not a name, so a table that told rows apart by id
    // alone would lose or mix them. The odd one between them has spaces, markup, an empty company
    // and another date form, none of which may be changed.
    fixture.server.setWorkers([aWorker({ id: 5 }), odd, aWorker({ id: 5, name: 'مكرر' })]);
    await renderAndSettle();

    const table = screen.getByTestId('workers-table');
    expect(
      ['name', 'company', 'expiry']
        .map((column) => within(table).getByTestId(`workers-table-title-${column}`))
        .map((title) => within(title).getByText(/.+/).props.children),
    ).toEqual(['اسمه', 'الشركة', 'تاريخ انتهاء الإقامة']);
    expect(tableRows()).toEqual([
      ['عامل 5', 'شركة 5', '2027-01-31'],
      ['  <b>سعيد</b>  ', '', '31/01/2027'],
      ['مكرر', 'شركة 5', '2027-01-31'],
    ]);
  });

  it('draws every row of an answer that repeats an id, and each one anew when the rows move', async () => {
    // The spy watches without silencing, so other errors still reach the console.
    const warnings = jest.spyOn(console, 'error');
    fixture.server.setWorkers([
      aWorker({ id: 5 }),
      aWorker({ id: 9 }),
      aWorker({ id: 5, name: 'مكرر' }),
    ]);
    await renderAndSettle();
    // The two rows with id 5 change places and the row between them goes, which is where repeated
    // keys would make React reuse the wrong row.
    fixture.server.setWorkers([aWorker({ id: 5, name: 'مكرر' }), aWorker({ id: 5 })]);
    await advanceTimers(workersRefreshPeriodMs);

    expect(tableRows()).toEqual([
      ['مكرر', 'شركة 5', '2027-01-31'],
      ['عامل 5', 'شركة 5', '2027-01-31'],
    ]);
    // React tells of two children with one key, whose rows it may then leave out or repeat.
    expect(warnings.mock.calls.flat().join('\n')).not.toMatch(/same key/);
    // Restored after the calls have been read, because restoring the spy also clears them.
    warnings.mockRestore();
  });

  it('draws no row again when a poll brings the same list', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    await renderAndSettle();
    // Keeps the props objects themselves. A row that is not drawn again keeps the very same
    // object, while a new drawing makes another one even with equal texts.
    const before = [0, 1].map((index) => screen.getByTestId(`worker-cell-${index}-name`).props);

    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2, name: 'اسم جديد' })]);
    await advanceTimers(workersRefreshPeriodMs);
    const after = [0, 1].map((index) => screen.getByTestId(`worker-cell-${index}-name`).props);

    // Compared by identity on purpose: toEqual would also pass for a row drawn again with the same
    // text.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].children).toBe('اسم جديد');
  });

  it('marks the rows announced within the day, by the screen or a background run, with "جديد"', async () => {
    const hourMs = 60 * 60 * 1000;
    const openedAt = Date.parse('2027-01-02T09:00:00.000Z');
    // Fixes the time before the page opens, because the marks depend on how long ago a worker was
    // announced.
    jest.setSystemTime(openedAt);
    seedStore(['5', '7']);
    // A background run announced worker 7 two hours before the screen opened.
    fixture.store.putRawValue('announced_workers', [
      'v1',
      `7 ${new Date(openedAt - 2 * hourMs).toISOString()}`,
    ]);
    fixture.server.setWorkers([
      aWorker({ id: 5 }),
      aWorker({ id: 7 }),
      aWorker({ id: 8, name: 'سالم' }),
      aWorker({ id: 8, name: 'مكرر' }),
    ]);
    await renderAndSettle();
    const marked = () =>
      [0, 1, 2, 3].filter((index) => screen.queryByTestId(`worker-new-mark-${index}`) !== null);

    // Two rows carry id 8, so the text counts one new worker but names both rows.
    expect(announcements()).toEqual([
      { title: 'عامل جديد', body: 'تمت إضافة 1 عامل جديد: سالم، مكرر' },
    ]);
    // Row 0 is a known worker with no recorded announcement and has no mark. Row 1 is worker 7
    // from the background run, and rows 2 and 3 share the id just announced.
    expect(marked()).toEqual([1, 2, 3]);
    const row = screen.getByTestId('worker-row-2');
    expect(within(row).getByText('جديد')).toBeTruthy();
    // The edge repeats the chip to the eye alone.
    expect(within(row).queryByTestId('worker-new-edge-2')).toBeNull();
    // Queries skip elements hidden from assistive technology unless asked otherwise, so the edge
    // is found with this option and not without it.
    const hidden = { includeHiddenElements: true };
    expect(within(row).getByTestId('worker-new-edge-2', hidden)).toBeTruthy();
    expect(screen.queryByTestId('worker-new-edge-0', hidden)).toBeNull();
    // The cell holds the name as received, and the chip stands beside it.
    expect(tableRows()[2]).toEqual(['سالم', 'شركة 8', '2027-01-31']);

    // Worker 7 was announced two hours before the opening, so 22 hours after it the full day is
    // reached and its mark goes, while worker 8 is two hours short of that. Setting the time runs
    // no timer; the advance that follows does, and lets the page draw again.
    jest.setSystemTime(openedAt + 22 * hourMs);
    await advanceTimers(5_000);
    expect(marked()).toEqual([2, 3]);

    // Now worker 8 has had its day as well, and its rows stay with their texts unchanged.
    jest.setSystemTime(openedAt + 24 * hourMs);
    await advanceTimers(5_000);
    expect(marked()).toEqual([]);
    expect(tableRows()[2]).toEqual(['سالم', 'شركة 8', '2027-01-31']);
  });

  it('draws at most a thousand characters of a text, cut with an ellipsis, and reads it whole', async () => {
    const huge = 'س'.repeat(100_000);
    // Exactly at the limit, to show that a text of 1,000 characters is drawn whole and the
    // ellipsis appears only beyond it.
    const thousand = 'ن'.repeat(1_000);
    fixture.server.setWorkers([
      aWorker({ id: 1, name: huge }),
      aWorker({ id: 2, name: thousand, company_name: huge }),
    ]);
    await renderAndSettle();

    const cut = screen.getByTestId('worker-cell-0-name');
    expect(cut.props.children).toBe('س'.repeat(1_000) + '…');
    // The label carries all 100,000 characters. A text that was not cut gets no label, since what
    // is drawn is already the whole of it.
    expect(cut.props.accessibilityLabel).toBe(huge);
    const whole = screen.getByTestId('worker-cell-1-name');
    expect(whole.props.children).toBe(thousand);
    expect(whole.props.accessibilityLabel).toBeUndefined();
    expect(screen.getByTestId('worker-cell-1-company').props.accessibilityLabel).toBe(huge);
  });

  it('gives every row the columns’ widths its longest words need, and lays a wider table sideways', async () => {
    // Words wider together than the test renderer's window (750 points), as text twice its size
    // (a font scale of 2) on a phone's screen makes them.
    fixture.server.setWorkers([
      aWorker({ id: 1, name: 'عبدالرحمن الغامدي', company_name: 'شركة المقاولات' }),
    ]);
    await renderAndSettle();
    // The widths the columns should work from. The probes report one point less, and the page adds
    // it back: for the name 299 + 1 + 12 of padding gives 312.
    const widthOf: Record<string, number> = { name: 300, company: 320, expiry: 140 };
    // The test renderer lays nothing out, so the probes' layout events are sent by hand. The
    // probes are hidden from assistive technology, and the third part of their test id names the
    // column.
    for (const probe of screen.getAllByTestId(/^column-probe-/, { includeHiddenElements: true })) {
      const column = String(probe.props.testID).split('-')[2]!;
      fireEvent(probe, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: widthOf[column]! - 1, height: 40 } },
      });
    }

    // Title and cell are taken in pairs, because a column lines up only while both get the same
    // flex and widths.
    const widths = ['name', 'company', 'expiry'].map((column) => [
      StyleSheet.flatten(screen.getByTestId(`workers-table-title-${column}`).props.style),
      StyleSheet.flatten(screen.getByTestId(`worker-cell-0-${column}`).props.style),
    ]);
    // The probe's width and a pixel, and the cell's padding at each side.
    expect(widths.map(([title]) => title!.minWidth ?? title!.width)).toEqual([312, 332, 152]);
    for (const [title, cell] of widths) {
      expect({ flex: cell!.flex, minWidth: cell!.minWidth, width: cell!.width }).toEqual({
        flex: title!.flex,
        minWidth: title!.minWidth,
        width: title!.width,
      });
    }
    // The header, titles last, stays in sight once its part above the titles has scrolled away
    // (the test renderer's scroll view draws no sticky header of its own).
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.stickyHeaderIndices).toEqual([0]);
    expect(list.props.StickyHeaderComponent).toBe(OffsetStickyHeader);
    const sideways = screen.queryByTestId('workers-table-sideways');
    // On the web the page draws no sideways list of its own. Elsewhere the table is given its full
    // width, 796 for the columns and 40 around them, or 836, which is more than the window's 750.
    if (Platform.OS === 'web') {
      expect(sideways).toBeNull();
    } else {
      expect(sideways!.props.horizontal).toBe(true);
      expect(StyleSheet.flatten(screen.getByTestId('workers-table').props.style).width).toBe(
        312 + 332 + 152 + 2 * 4 + 2 * 16,
      );
    }
  });

  it('keeps each word and the date on one line at a font scale of 2 on a 360-point phone, scrolling sideways', async () => {
    // A phone 360 points wide with its text at 200 %, as the window's dimensions tell it to
    // React Native (useWindowDimensions and PixelRatio read them).
    const window = Dimensions.get('window');
    // Set before the page is rendered, so that its first drawing already works with the narrow
    // window and the doubled text.
    Dimensions.set({ window: { width: 360, height: 780, scale: 3, fontScale: 2 } });
    try {
      expect(PixelRatio.getFontScale()).toBe(2);
      fixture.server.setWorkers([
        aWorker({
          id: 1,
          name: 'عبدالرحمن الغامدي',
          company_name: 'مؤسسة المقاولات العامة',
          end_date: '2027-01-31',
        }),
      ]);
      await renderAndSettle();
      // Each probe draws its text at twice its width at a font scale of 1 (7 points a character
      // at the cells' size, 6 at the titles'), and no wider than its own maxWidth, within which a
      // longer text wraps.
      const reported: Record<string, number> = { name: 0, company: 0, expiry: 0 };
      // Holds the widths the texts would take without a limit, beside the reported ones that
      // maxWidth may have cut. Comparing the two later shows whether a column came out too narrow
      // for a word.
      const whole: Record<string, number> = { name: 0, company: 0, expiry: 0 };
      const probes = screen.getAllByTestId(/^column-probe-/, { includeHiddenElements: true });
      for (const probe of probes) {
        // A test id such as column-probe-name-cell gives the column and then whether the probe
        // stands for a cell or a title.
        const [column, kind] = String(probe.props.testID).split('-').slice(2) as [string, string];
        const natural = 2 * String(probe.props.children).length * (kind === 'cell' ? 7 : 6);
        const { maxWidth } = StyleSheet.flatten(probe.props.style);
        const width = typeof maxWidth === 'number' ? Math.min(natural, maxWidth) : natural;
        fireEvent(probe, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } } });
        reported[column] = Math.max(reported[column]!, width);
        whole[column] = Math.max(whole[column]!, natural);
      }
      // The longest single word decides, not the whole text: the name's 9-character word gives 2 ×
      // 9 × 7 = 126, where all 17 characters of the name would give 238. The date has no space to
      // break at, so its 10 characters count together and give 140.
      expect(whole).toEqual({ name: 2 * 9 * 7, company: 2 * 9 * 7, expiry: 2 * 10 * 7 });

      const columns = ['name', 'company', 'expiry'].map((column) => {
        const title = StyleSheet.flatten(
          screen.getByTestId(`workers-table-title-${column}`).props.style,
        );
        const cell = StyleSheet.flatten(screen.getByTestId(`worker-cell-0-${column}`).props.style);
        return { column, title: title.minWidth ?? title.width, cell: cell.minWidth ?? cell.width };
      });
      // The widest probe's width and a pixel, and the cell's padding at each side; a word or the
      // date drawn whole fits within the padding.
      expect(columns).toEqual(
        ['name', 'company', 'expiry'].map((column) => {
          // An uncut name probe of 126 gives 126 + 1 + 12 = 139, and the date's 140 gives 153.
          const width = Math.ceil(reported[column]!) + 1 + 2 * 6;
          return { column, title: width, cell: width };
        }),
      );
      // How many points of the widest text would not fit between the paddings. For the name that
      // is 126 − (139 − 12) = −1, which is raised to 0 since spare room is no shortage.
      const shortOfWhole = columns.map(({ column, cell }) => [
        column,
        Math.max(0, whole[column]! - ((cell as number) - 2 * 6)),
      ]);
      expect(shortOfWhole).toEqual([
        ['name', 0],
        ['company', 0],
        ['expiry', 0],
      ]);
      // The columns at their least widths are wider than the screen: the table keeps them, in a
      // list that scrolls sideways.
      const tableWidth = StyleSheet.flatten(screen.getByTestId('workers-table').props.style).width;
      // With columns of 139, 139 and 153 the sum is 431, and the 40 around them make 471, well
      // over the 360 of the screen.
      expect(tableWidth).toBe(
        columns.reduce((sum, { cell }) => sum + (cell as number), 0) + 2 * 4 + 2 * 16,
      );
      expect(tableWidth).toBeGreaterThan(360);
      expect(screen.getByTestId('workers-table-sideways').props.horizontal).toBe(true);
    } finally {
      // The page is unmounted before the window is put back, so it does not react to the change.
      // Both steps stand in finally because a failed expectation would otherwise leave the narrow
      // window to the tests that follow.
      cleanup();
      Dimensions.set({ window });
    }
  });

  it('opens the drawer from the menu button; its entries do nothing and the scrim closes it', async () => {
    await renderAndSettle();
    expect(screen.queryByText('القائمة الرئيسية')).toBeNull();

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // Gives the drawer time to finish opening before it is searched.
    await advanceTimers(300);
    const drawer = screen.getByTestId('navigation-drawer');
    expect(within(drawer).getByText('القائمة الرئيسية')).toBeTruthy();
    for (const title of ['الرئيسية', 'العمال', 'الإعدادات']) {
      fireEvent.press(within(drawer).getByText(title));
      await advanceTimers(300);
      // The drawer is looked up again after each press and wait, so an entry that closed it would
      // fail here.
      expect(within(screen.getByTestId('navigation-drawer')).getByText(title)).toBeTruthy();
    }

    // The scrim is for pointers alone: assistive technology does not see it.
    fireEvent.press(screen.getByTestId('navigation-drawer-scrim', { includeHiddenElements: true }));
    await advanceTimers(300);
    expect(screen.queryByText('القائمة الرئيسية')).toBeNull();
  });

  it('draws its icons from the Material Symbols font', async () => {
    await renderAndSettle();
    const menuButton = screen.getByLabelText('Open navigation menu');
    // The glyph is a private-use character, which means nothing outside its font, so the font
    // family is checked together with it.
    const glyph = within(menuButton).getByText(String.fromCodePoint(0xe5d2));
    expect(glyph).toHaveStyle({ fontFamily: 'MaterialSymbolsOutlined' });
  });
});

describe('the actions', () => {
  it('shows the snack bar for four seconds after a manual refresh that succeeded', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    // The clock is not advanced before the new row is checked, so it comes from the button's
    // refresh and not from the timer.
    fireEvent.press(screen.getByLabelText(refreshLabel));
    await advanceTimers(0);
    expect(tableRows()).toHaveLength(2);
    expect(screen.getByText(snackBarText)).toBeTruthy();

    await advanceTimers(4_000);
    expect(screen.getByText(snackBarText)).toBeTruthy();
    // Gone once its four seconds and the animations in and out have passed.
    await advanceTimers(1_000);
    expect(screen.queryByText(snackBarText)).toBeNull();
  });

  it('gives the snack bar its four seconds again at a second manual refresh', async () => {
    await renderAndSettle();
    fireEvent.press(screen.getByLabelText(refreshLabel));
    await advanceTimers(3_000);
    fireEvent.press(screen.getByLabelText(refreshLabel));
    await advanceTimers(3_000);
    // Six seconds after the first press its own bar would be gone, so the text still being there
    // shows that the second press started the time again. Two seconds later, five after the second
    // press, it has gone.
    expect(screen.getByText(snackBarText)).toBeTruthy();
    await advanceTimers(2_000);
    expect(screen.queryByText(snackBarText)).toBeNull();
  });

  it('says in the snack bar that a failed manual refresh updated nothing, beside the error text', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.failWith(500);
    fireEvent.press(screen.getByLabelText(refreshLabel));
    await advanceTimers(0);
    expect(screen.getByText(errorText)).toBeTruthy();
    expect(screen.getByText(failedSnackBarText)).toBeTruthy();
    // The failure text stands in place of the success text, not beside it.
    expect(screen.queryByText(snackBarText)).toBeNull();
    await advanceTimers(4_000);
    expect(screen.getByText(failedSnackBarText)).toBeTruthy();
    await advanceTimers(1_000);
    expect(screen.queryByText(failedSnackBarText)).toBeNull();

    // Ends the server's failure, so the next press succeeds and its text replaces the earlier
    // outcome.
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    fireEvent.press(screen.getByLabelText(refreshLabel));
    await advanceTimers(0);
    expect(screen.getByText(snackBarText)).toBeTruthy();
    expect(screen.queryByText(failedSnackBarText)).toBeNull();
  });

  it('keeps the buttons working while the first refresh is still loading', async () => {
    fixture.server.hold();
    renderWorkersPage(fixture.server);
    await advanceTimers(0);

    fireEvent.press(screen.getByLabelText(refreshLabel));
    await advanceTimers(0);
    // The button's request goes out beside the held first one, so a refresh does not wait for
    // another to end.
    expect(fixture.server.requests).toBe(2);
    expect(screen.getByTestId('workers-loading')).toBeTruthy();
    fixture.server.stopHolding();
    await advanceTimers(0);
    expect(screen.getByText(snackBarText)).toBeTruthy();
  });

  it('posts the instant alert; two in the same second leave one notification', async () => {
    await renderAndSettle();

    fireEvent.press(screen.getByLabelText('تنبيه فوري'));
    await advanceTimers(0);
    fireEvent.press(screen.getByLabelText('تنبيه فوري'));
    // Lets the second press finish its pending work without moving the clock, which keeps both
    // alerts within the same second.
    await act(async () => undefined);

    expect(announcements()).toEqual([{ title: 'تنبيه العمال', body: 'هذا تنبيه فوري مع صوت.' }]);
    // A full second later the alert no longer shares its id with the first, so it stands as a
    // second notification.
    await advanceTimers(1_000);
    fireEvent.press(screen.getByLabelText('تنبيه فوري'));
    await advanceTimers(0);
    expect(announcements()).toHaveLength(2);
  });
});
