// What a screen reader and a keyboard get of the workers screen, through the roles, names and
// states that React Native hands to Android's accessibility services (and to the browser; the
// browser tests check the page itself). Queries skip what is hidden from assistive technology;
// role queries find only what the screen reader stops at, so the containers (table, rows, the
// drawer's panel) are found by their test ids.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Platform } from 'react-native';

import {
  advanceTimers,
  aWorker,
  renderWorkersPage,
  setUpPlatform,
  type ScreenFixture,
} from '../../../../test_support/workers_screen_test_support';
import { workersRefreshPeriodMs } from './workers_page_state';

/**
 * Spelled out here, not imported: the page keeps its menu label to itself, so a label changed
 * there fails the role queries below until it is changed here too.
 */
const menuLabel = 'Open navigation menu';
const drawerName = 'القائمة الرئيسية';
const entryNames = ['الرئيسية', 'العمال', 'الإعدادات'];

/**
 * Replaced before each test. A test sets up the server's answer first and renders after, since the
 * page asks at mount.
 */
let fixture: ScreenFixture;

/**
 * Advancing by zero lets the refresh begun at mount finish and also runs the zero-delay timer with
 * which ErrorText fills its region. While the server holds its answers, this returns with the page
 * still loading.
 */
async function renderAndSettle(): Promise<void> {
  renderWorkersPage(fixture.server);
  await advanceTimers(0);
}

/**
 * Works only from a closed drawer: once it is open, the menu button is hidden from role queries
 * and the press would find nothing.
 */
async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: menuLabel }));
  await advanceTimers(300);
}

/**
 * A label may come through either prop, so focusSentTo looks at both and takes accessibilityLabel
 * first.
 */
interface LabelledView {
  readonly props: { readonly accessibilityLabel?: string; readonly 'aria-label'?: string };
}

/** The names of the views that the screen reader's focus was sent to, in order. */
function focusSentTo(): (string | undefined)[] {
  // Relies on sendAccessibilityEvent being a mock. Calls with another event type are dropped, so
  // the result holds focus moves alone.
  return jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, eventType]) => eventType === 'focus')
    .map(([view]) => {
      const { props } = view as unknown as LabelledView;
      return props.accessibilityLabel ?? props['aria-label'];
    });
}

// The first render loads Paper and the icon font, which takes a while on a cold cache.
beforeAll(async () => {
  // Fake timers stay on for the whole file. This first page is thrown away: cleanup unmounts it,
  // and the unmount disposes its state.
  jest.useFakeTimers();
  fixture = setUpPlatform();
  await renderAndSettle();
  cleanup();
}, 60_000);

// Clearing forgets the recorded calls, so focusSentTo counts from the start of the current test.
beforeEach(() => {
  fixture = setUpPlatform();
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});

afterEach(() => {
  cleanup();
});

afterAll(() => {
  jest.useRealTimers();
});

describe('the body, in each state', () => {
  it('names the progress indicator, and announces the error text politely', async () => {
    // Held before rendering, so that the first request stays unanswered and the page stays in its
    // loading state.
    fixture.server.hold();
    await renderAndSettle();
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeTruthy();

    // The failure is chosen before the held request is let go, so that the request ends in the
    // error and not in a list.
    fixture.server.failWith(500);
    fixture.server.stopHolding();
    await advanceTimers(0);
    const region = screen.getByTestId('workers-error-region');
    expect(region.props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
    expect(within(region).getByText('تعذر تحميل البيانات من الخادم')).toBeTruthy();
  });

  it('marks no column header and no row disabled, and gives each button its label', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
    await renderAndSettle();

    const headers = screen.getAllByRole('columnheader');
    // getByText throws on more than one match, so this also checks that a header holds a single
    // text.
    expect(headers.map((header) => within(header).getByText(/.+/).props.children)).toEqual([
      'اسمه',
      'الشركة',
      'تاريخ انتهاء الإقامة',
    ]);
    const rows = [0, 1].map((index) => screen.getByTestId(`worker-row-${index}`));
    for (const row of rows) expect(row).toHaveProp('role', 'row');
    for (const element of [...headers, ...rows]) expect(element).toBeEnabled();
    for (const label of [menuLabel, 'تنبيه فوري', 'تحديث الآن']) {
      expect(screen.getAllByRole('button', { name: label })).toHaveLength(1);
    }
    // One is the app bar's level 1 heading, the other the body's level 2 heading; both show the
    // same title.
    expect(screen.getAllByRole('heading', { name: 'اختبارات' })).toHaveLength(2);
  });

  it('shows the headers and, under them, that there are no workers after an empty answer', async () => {
    fixture.server.setWorkers([]);
    await renderAndSettle();

    const table = screen.getByTestId('workers-table');
    expect(within(table).getAllByRole('columnheader')).toHaveLength(3);
    expect(screen.queryByTestId('worker-row-0')).toBeNull();
    expect(within(table).getByText('لا يوجد عمال في القائمة')).toHaveStyle({
      textAlign: 'center',
    });

    // The page stays mounted: the next tick of the timer brings the worker, and the row must take
    // the place of the empty line.
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await advanceTimers(workersRefreshPeriodMs);
    expect(screen.queryByText('لا يوجد عمال في القائمة')).toBeNull();
    expect(screen.getByTestId('worker-row-0')).toBeTruthy();
  });
});

describe('the drawer, a modal panel', () => {
  it('while closed, hides its entries and lets none of them take focus', async () => {
    await renderAndSettle();

    expect(screen.queryByTestId('navigation-drawer')).toBeNull();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    // The entries stay mounted while the drawer is closed, which is why they must be both hidden
    // and out of the focus order.
    const hiddenEntries = screen.getAllByRole('menuitem', { includeHiddenElements: true });
    expect(hiddenEntries).toHaveLength(3);
    for (const entry of hiddenEntries) expect(entry).toHaveProp('focusable', false);
  });

  it('once open, hides the page behind it and sends focus to its first entry', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();
    await openDrawer();

    const drawer = screen.getByTestId('navigation-drawer');
    expect(drawer.props).toMatchObject({
      role: 'dialog',
      'aria-label': drawerName,
      'aria-modal': true,
    });
    const entries = within(drawer).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.props['aria-label'])).toEqual(entryNames);
    for (const entry of entries) expect(entry).toHaveProp('focusable', true);
    // Null here means hidden, not unmounted: default queries skip what assistive technology cannot
    // reach.
    expect(screen.queryByRole('button', { name: menuLabel })).toBeNull();
    expect(screen.queryByTestId('workers-table')).toBeNull();
    expect(focusSentTo()).toEqual([entryNames[0]]);
  });

  it('sends focus back to the menu button when it closes', async () => {
    await renderAndSettle();
    await openDrawer();

    // The scrim is looked up with hidden elements included, because default queries would pass
    // over one that is hidden from screen readers.
    fireEvent.press(screen.getByTestId('navigation-drawer-scrim', { includeHiddenElements: true }));
    await advanceTimers(300);

    expect(screen.getByRole('button', { name: menuLabel })).toBeTruthy();
    expect(screen.queryByTestId('navigation-drawer')).toBeNull();
    // The calls add up over the test: the first entry on opening, then the menu button on closing.
    expect(focusSentTo()).toEqual([entryNames[0], menuLabel]);
  });

  (Platform.OS === 'android' ? it : it.skip)('closes on the back button', async () => {
    await renderAndSettle();
    await openDrawer();

    // The event comes from outside React, so act applies the state change it causes before the
    // timers move on.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advanceTimers(300);

    expect(screen.queryByTestId('navigation-drawer')).toBeNull();
    expect(focusSentTo()).toEqual([entryNames[0], menuLabel]);
  });
});
