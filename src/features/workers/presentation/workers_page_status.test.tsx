// What the screen tells about the alerts reaching the staff: the line under the heading with the
// time of the last successful refresh and the length of the list.
import { screen } from '@testing-library/react-native';

import {
  advanceTimers,
  aWorker,
  renderWorkersPage,
  setUpPlatform,
  warmUpWorkersPage,
  type ScreenFixture,
} from './workers_screen_test_support';

let fixture: ScreenFixture;

warmUpWorkersPage();

beforeEach(() => {
  jest.useFakeTimers();
  // A local time, so that the texts below hold in any time zone.
  jest.setSystemTime(new Date(2026, 11, 20, 9, 41, 30));
  fixture = setUpPlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

function lineText(): string | null {
  const line = screen.queryByTestId('last-update-line');
  return line === null ? null : String(line.props.children);
}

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
    await advanceTimers(5_000);
    expect(lineText()).toBe('آخر تحديث: 9:41 ص · عدد العمال: 3');
  });

  it('keeps the time of the last success through failures, without the count', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();

    fixture.server.failWith(503);
    // Past the next minute and past midnight: the line still tells the last success, and its day.
    await advanceTimers(60_000);
    expect(lineText()).toBe('آخر تحديث: 9:41 ص');
    jest.setSystemTime(new Date(2026, 11, 21, 0, 5));
    await advanceTimers(5_000);
    expect(lineText()).toBe('آخر تحديث: 20 ديسمبر في 9:41 ص');
  });

  it('moves on with the minute while polls bring the same list', async () => {
    fixture.server.setWorkers([aWorker({ id: 1 })]);
    await renderAndSettle();
    const table = screen.getByTestId('workers-table');

    await advanceTimers(30_000);
    expect(lineText()).toBe('آخر تحديث: 9:42 ص · عدد العمال: 1');
    fixture.server.setWorkers([]);
    await advanceTimers(5_000);
    expect(lineText()).toBe('آخر تحديث: 9:42 ص · عدد العمال: 0');
    expect(screen.getByTestId('workers-table')).toBe(table);
  });
});
