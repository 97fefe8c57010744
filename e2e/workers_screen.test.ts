// The workers screen as a user meets it: the exported web build in headless Chromium, fetching
// from the development alerts server. All tests share the run's one server, so they live in this
// one file, which runs them one after another, each in a fresh page.
import type { Browser, Locator, Page } from 'playwright-core';

import { SAMPLE_WORKERS, type AlertsMode } from '../tools/dev_server/server';
import {
  alertsServer,
  axeViolations,
  launchBrowser,
  openApp,
  README_PICTURE,
  saveScreenshot,
  rightEdgePixels,
  screenshotPixels,
  type AppPage,
  type OpenOptions,
  type Pixels,
} from './app_browser';

jest.setTimeout(60_000);

/** Past one 5-second refresh tick, with room for a slow machine. */
const NEXT_TICK_MS = 15_000;
const ERROR_TEXT = 'تعذر تحميل البيانات من الخادم';
const MANUAL_REFRESH_NOTICE = 'تم تحديث البيانات يدويًا';
const FAILED_REFRESH_NOTICE = 'تعذر تحديث البيانات';

let browser: Browser;
let app: AppPage | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  await alertsServer.reset();
});

afterEach(async () => {
  if (app === null) return;
  await saveScreenshot(app.page, expect.getState().currentTestName ?? 'unnamed');
  await app.context.close();
  app = null;
});

async function open(options: OpenOptions = {}): Promise<Page> {
  app = await openApp(browser, options);
  return app.page;
}

function cellTexts(page: Page, column: 'name' | 'company' | 'expiry'): Promise<string[]> {
  return page.locator(`[data-testid^="worker-cell-"][data-testid$="-${column}"]`).allTextContents();
}

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} is not on screen.`);
  return found;
}

async function waitForTable(page: Page, timeout = NEXT_TICK_MS): Promise<void> {
  await page.getByTestId('workers-table').waitFor({ timeout });
}

describe('the workers table', () => {
  it('shows the progress indicator first, then the server rows in the server order', async () => {
    await alertsServer.setMode({ kind: 'slow', delayMs: 1500 });
    const page = await open();

    await page.getByRole('progressbar').waitFor();
    expect(await page.getByTestId('workers-loading').isVisible()).toBe(true);
    expect(await page.getByTestId('workers-table').count()).toBe(0);
    expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
    expect(await page.getByText('اختبارات').count()).toBe(2);

    await waitForTable(page);
    expect(await page.getByTestId('workers-loading').count()).toBe(0);
    for (const title of ['اسمه', 'الشركة', 'تاريخ انتهاء الإقامة']) {
      expect(await page.getByRole('columnheader', { name: title }).isVisible()).toBe(true);
    }
    expect(await cellTexts(page, 'name')).toEqual(SAMPLE_WORKERS.map((worker) => worker.name));
    expect(await cellTexts(page, 'company')).toEqual(
      SAMPLE_WORKERS.map((worker) => worker.company_name),
    );
    expect(await cellTexts(page, 'expiry')).toEqual(
      SAMPLE_WORKERS.map((worker) => worker.end_date),
    );
    expect((await alertsServer.state()).lastAlertsRequest).toEqual({
      method: 'GET',
      search: '?days=25',
      accept: 'application/json',
    });
  });

  it('garbles the Arabic names of an answer labelled latin1, as the labels say', async () => {
    await alertsServer.setMode({ kind: 'charset', charset: 'latin1' });
    const page = await open();
    await waitForTable(page);

    const garbled = SAMPLE_WORKERS.map((worker) =>
      Buffer.from(worker.name, 'utf8').toString('latin1'),
    );
    expect(await cellTexts(page, 'name')).toEqual(garbled);
  });

  it('lays the columns and the drawer out right to left', async () => {
    const page = await open();
    await waitForTable(page);

    const [nameTitle, companyTitle, expiryTitle] = await Promise.all(
      ['name', 'company', 'expiry'].map((column) =>
        box(page.getByTestId(`workers-table-title-${column}`)),
      ),
    );
    expect(nameTitle!.x).toBeGreaterThan(companyTitle!.x);
    expect(companyTitle!.x).toBeGreaterThan(expiryTitle!.x);
    const nameCell = await box(page.getByTestId('worker-cell-0-name'));
    const companyCell = await box(page.getByTestId('worker-cell-0-company'));
    expect(nameCell.x).toBeGreaterThan(companyCell.x);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // Open once the panel's right edge has slid onto the window's right edge.
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="navigation-drawer"]');
      return (
        panel !== null && Math.abs(panel.getBoundingClientRect().right - window.innerWidth) < 1
      );
    });
    const viewportWidth = page.viewportSize()!.width;
    const panel = await box(page.getByTestId('navigation-drawer'));
    expect(panel.x).toBeGreaterThan(0);
    expect(panel.x + panel.width).toBeCloseTo(viewportWidth, 0);

    const header = page.getByText('القائمة الرئيسية');
    expect(await header.isVisible()).toBe(true);
    const entries = await Promise.all(
      ['الرئيسية', 'العمال', 'الإعدادات'].map((title) =>
        box(page.getByText(title, { exact: true })),
      ),
    );
    for (const entry of entries) {
      expect(entry.x).toBeGreaterThanOrEqual(panel.x);
      expect(entry.x + entry.width).toBeLessThanOrEqual(panel.x + panel.width + 1);
    }
    expect(entries.map((entry) => entry.y)).toEqual(
      [...entries.map((e) => e.y)].sort((a, b) => a - b),
    );
  });
  it('draws a long list as it scrolls into view, the heading scrolling with it', async () => {
    const rows = 1_000;
    for (let i = SAMPLE_WORKERS.length; i < rows; i++) {
      await alertsServer.addWorker(`عامل رقم ${i}`, 'شركة', '2027-10-01');
    }
    const page = await open();
    await waitForTable(page);

    // Once the list has drawn what it draws ahead of the window, the end is still not drawn.
    const drawnRows = page.locator('[data-testid^="worker-row-"]');
    let drawn = -1;
    for (let count = await drawnRows.count(); count !== drawn; count = await drawnRows.count()) {
      drawn = count;
      await page.waitForTimeout(1_000);
    }
    expect(drawn).toBeLessThan(rows);
    const lastRow = page.getByTestId(`worker-row-${rows - 1}`);
    expect(await lastRow.count()).toBe(0);
    const extent = () => page.getByTestId('workers-table').evaluate((table) => table.scrollHeight);
    const firstExtent = await extent();

    // The rows not drawn yet already have their place, so the wheel goes as far as on a page
    // that holds them all.
    await page.getByTestId('worker-row-0').hover();
    const wheelStep = 5_000;
    let steps = 0;
    for (; steps < 100 && (await lastRow.count()) === 0; steps++) {
      await page.mouse.wheel(0, wheelStep);
      await page.waitForTimeout(100);
    }
    await lastRow.scrollIntoViewIfNeeded();
    const finalExtent = await extent();
    expect(Math.abs(finalExtent - firstExtent) / finalExtent).toBeLessThan(0.1);
    expect(steps).toBeLessThanOrEqual(Math.ceil(finalExtent / wheelStep) + 1);
    const lastBox = await box(lastRow);
    expect(lastBox.y).toBeGreaterThan(0);
    expect(lastBox.y).toBeLessThan(page.viewportSize()!.height);
    expect(await page.getByTestId(`worker-cell-${rows - 1}-name`).textContent()).toBe(
      `عامل رقم ${rows - 1}`,
    );
    const heading = await box(
      page.getByTestId('workers-table').getByRole('heading', { name: 'اختبارات' }),
    );
    expect(heading.y).toBeLessThan(0);
  });
});

describe('long texts without a place to break', () => {
  it('break inside their own column at 360 px, whatever their script', async () => {
    const unbroken = [
      ['7'.repeat(10_000), 'شركة الريان', '2027-01-31'],
      ['ID-2027-0001-'.repeat(5), 'Internationalisationconsultancyandmanagement', '2027-02-28'],
      ['سالمأحمدالغامدي'.repeat(8), 'شركةالريانللتجارةوالمقاولات'.repeat(4), '2027-03-31'],
    ] as const;
    for (const [name, company, endDate] of unbroken) {
      await alertsServer.addWorker(name, company, endDate);
    }
    const page = await open();
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByTestId(`worker-cell-${SAMPLE_WORKERS.length + 2}-name`).waitFor();

    const columns = ['name', 'company', 'expiry'] as const;
    const titles = await Promise.all(
      columns.map((column) => box(page.getByTestId(`workers-table-title-${column}`))),
    );
    for (let row = 0; row < SAMPLE_WORKERS.length + unbroken.length; row++) {
      for (const [index, column] of columns.entries()) {
        const cell = await box(page.getByTestId(`worker-cell-${row}-${column}`));
        const title = titles[index]!;
        expect(cell.x).toBeGreaterThanOrEqual(title.x - 1);
        expect(cell.x + cell.width).toBeLessThanOrEqual(title.x + title.width + 1);
      }
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
  });
});

describe('the server changes while the screen is open', () => {
  it('announces a worker added on the server as a browser notification', async () => {
    const page = await open();
    await waitForTable(page);

    const added = await alertsServer.addWorker(
      'سالم أحمد الغامدي',
      'شركة الريان للتجارة',
      '2027-09-15',
    );
    await page
      .getByTestId(`worker-cell-${SAMPLE_WORKERS.length}-name`)
      .waitFor({ timeout: NEXT_TICK_MS });

    expect(await cellTexts(page, 'name')).toEqual([
      ...SAMPLE_WORKERS.map((worker) => worker.name),
      added.name,
    ]);
    await page.waitForFunction(() => (window.__postedNotifications ?? []).length > 0);
    const posted = await app!.posted();
    expect(posted).toEqual([
      {
        title: 'عامل جديد',
        body: 'تمت إضافة 1 عامل جديد: سالم أحمد الغامدي',
        tag: expect.stringMatching(/^\d+$/),
      },
    ]);
    // The tag is the notification id, the posting time in whole seconds.
    expect(Math.abs(Number(posted[0]!.tag) - Date.now() / 1000)).toBeLessThan(60);
  });

  type FailureCase = [string, AlertsMode];
  const failures: FailureCase[] = [
    ['answers with status 500', { kind: 'fail', status: 500 }],
    ['answers with a body that is not JSON', { kind: 'bad-json' }],
  ];
  it.each(failures)(
    'shows the error text while the server %s, and the table once it recovers',
    async (_name, mode) => {
      const page = await open();
      await waitForTable(page);

      await alertsServer.setMode(mode);
      await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });
      expect(await page.getByTestId('workers-table').count()).toBe(0);
      expect(await page.getByText(SAMPLE_WORKERS[0]!.name).count()).toBe(0);

      await alertsServer.setMode({ kind: 'ok' });
      await waitForTable(page);
      expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
      expect(await cellTexts(page, 'name')).toEqual(SAMPLE_WORKERS.map((worker) => worker.name));
    },
  );
});

describe('what the screen says about alerts reaching the user, at 360 px', () => {
  const WEB_BACKGROUND = 'الفحص في الخلفية يعمل في تطبيق أندرويد فقط';
  const REFUSED_NOTICE =
    'لن تصلك تنبيهات بالعمال الجدد لأن الإشعارات غير مسموح بها لهذا التطبيق؛ اسمح بها ليصلك كل تنبيه.';
  /** A time of day as the line writes it: Western digits and the Arabic morning or evening mark. */
  const TIME = '\\d{1,2}:\\d{2} [صم]';

  async function lineText(page: Page): Promise<string> {
    return page.getByTestId('last-update-line').innerText();
  }

  it('gives the time of the last update, the count and where background checks run, above the list', async () => {
    const page = await open();
    await page.setViewportSize({ width: 360, height: 800 });
    await waitForTable(page);

    expect(await lineText(page)).toMatch(
      new RegExp(`^آخر تحديث: ${TIME} · عدد العمال: ${SAMPLE_WORKERS.length} · ${WEB_BACKGROUND}$`),
    );
    const heading = await box(page.getByRole('heading', { level: 2 }));
    const line = await box(page.getByTestId('last-update-line'));
    const header = await box(page.getByTestId('workers-table-title-name'));
    expect(line.y).toBeGreaterThan(heading.y);
    expect(header.y).toBeGreaterThan(line.y);
    // Notifications are allowed: no notice.
    expect(await page.getByTestId('alerts-notice').count()).toBe(0);
  });

  it('keeps the time of the last update in the Error state, in a red that reads on white', async () => {
    const page = await open();
    await page.setViewportSize({ width: 360, height: 800 });
    await waitForTable(page);
    const listed = await lineText(page);

    await alertsServer.setMode({ kind: 'fail', status: 500 });
    await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });

    const time = new RegExp(TIME).exec(listed)![0];
    expect(await lineText(page)).toBe(`آخر تحديث: ${time} · ${WEB_BACKGROUND}`);
    expect(
      await page.getByText(ERROR_TEXT).evaluate((element) => getComputedStyle(element).color),
    ).toBe('rgb(186, 26, 26)');
  });

  it('says that notifications are refused, politely, and how to allow the site', async () => {
    const page = await open({ allowNotifications: false });
    await page.setViewportSize({ width: 360, height: 800 });
    await waitForTable(page);

    const notice = page.getByTestId('alerts-notice');
    await notice.waitFor();
    expect(await notice.getByText(REFUSED_NOTICE).isVisible()).toBe(true);
    expect(await page.locator('[aria-live="polite"]', { hasText: REFUSED_NOTICE }).count()).toBe(1);
    const line = await box(page.getByTestId('last-update-line'));
    const header = await box(page.getByTestId('workers-table-title-name'));
    const noticeBox = await box(notice);
    expect(noticeBox.y).toBeGreaterThan(line.y);
    expect(header.y).toBeGreaterThan(noticeBox.y);

    await page.getByRole('button', { name: 'كيف أسمح بها؟' }).click();
    await page
      .getByText('اضغط على الرمز الذي بجانب عنوان الموقع في المتصفح', { exact: false })
      .waitFor();
    expect(await app!.posted()).toEqual([]);
  });
});

describe('the buttons', () => {
  type NoticeCase = [outcome: string, mode: AlertsMode, notice: string, otherNotice: string];
  it.each<NoticeCase>([
    ['succeeds', { kind: 'ok' }, MANUAL_REFRESH_NOTICE, FAILED_REFRESH_NOTICE],
    ['fails', { kind: 'fail', status: 503 }, FAILED_REFRESH_NOTICE, MANUAL_REFRESH_NOTICE],
  ])(
    'refreshes at once and, when that %s, says so in the notice for about 4 seconds',
    async (_outcome, mode, noticeText, otherNoticeText) => {
      const page = await open();
      await waitForTable(page);
      const requestsBefore = (await alertsServer.state()).alertsRequests;

      await alertsServer.setMode(mode);
      await page.getByRole('button', { name: 'تحديث الآن' }).click();
      const notice = page.getByText(noticeText);
      await notice.waitFor();
      const shownAt = Date.now();
      expect((await alertsServer.state()).alertsRequests).toBeGreaterThan(requestsBefore);
      expect(await page.getByText(otherNoticeText).count()).toBe(0);
      expect(await page.getByText(ERROR_TEXT).isVisible()).toBe(mode.kind === 'fail');

      await page.waitForTimeout(3000 - (Date.now() - shownAt));
      expect(await notice.isVisible()).toBe(true);
      await notice.waitFor({ state: 'hidden', timeout: 3000 });
      const shownForMs = Date.now() - shownAt;
      expect(shownForMs).toBeGreaterThan(3000);
      expect(shownForMs).toBeLessThan(6000);
    },
  );

  it('posts the instant alert', async () => {
    const page = await open();
    await waitForTable(page);

    await page.getByRole('button', { name: 'تنبيه فوري' }).click();
    await page.waitForFunction(() => (window.__postedNotifications ?? []).length > 0);
    expect(await app!.posted()).toEqual([
      {
        title: 'تنبيه العمال',
        body: 'هذا تنبيه فوري مع صوت.',
        tag: expect.stringMatching(/^\d+$/),
      },
    ]);
  });
  it.each([['Open navigation menu'], ['تنبيه فوري']])(
    'shows the label of the app bar button "%s" in a tooltip below it while the pointer rests there',
    async (label) => {
      const page = await open();
      await waitForTable(page);
      const button = page.getByRole('button', { name: label });
      const tooltip = page.getByText(label, { exact: true });

      await button.hover();
      await tooltip.waitFor();
      const [buttonBox, tooltipBox] = [await box(button), await box(tooltip)];
      expect(tooltipBox.y).toBeGreaterThan(buttonBox.y);
      await page.mouse.move(200, 400);
      await tooltip.waitFor({ state: 'hidden', timeout: 3000 });
    },
  );
});

describe('for a screen reader and a keyboard', () => {
  const MENU_BUTTON = 'Open navigation menu';
  const DRAWER_ENTRIES = ['الرئيسية', 'العمال', 'الإعدادات'];

  /** What has focus, as a screen reader names it: its label, else its test id or tag. */
  function focused(page: Page): Promise<string> {
    return page.evaluate(() => {
      const element = document.activeElement;
      if (element === null) return '';
      return (
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.tagName.toLowerCase()
      );
    });
  }

  async function tabStops(page: Page, count: number, key = 'Tab'): Promise<string[]> {
    const stops: string[] = [];
    for (let step = 0; step < count; step++) {
      await page.keyboard.press(key);
      stops.push(await focused(page));
    }
    return stops;
  }

  /** Open once the panel's right edge has slid onto the window's right edge. */
  async function drawerOpen(page: Page): Promise<boolean> {
    const panel = await page.getByTestId('navigation-drawer').boundingBox();
    return panel !== null && Math.abs(panel.x + panel.width - page.viewportSize()!.width) < 1;
  }

  async function seriousViolations(page: Page): Promise<string[]> {
    const found = await axeViolations(page);
    return found
      .filter(({ impact }) => impact === 'serious' || impact === 'critical')
      .map(({ rule, impact, targets }) => `${rule} (${impact}): ${targets.join(', ')}`);
  }

  type AxeCase = [
    state: string,
    reach: (page: Page) => Promise<void>,
    allowNotifications?: boolean,
  ];
  it.each<AxeCase>([
    ['the list', (page) => waitForTable(page)],
    [
      'the open drawer',
      async (page) => {
        await waitForTable(page);
        await page.getByRole('button', { name: MENU_BUTTON }).click();
        await page.waitForFunction(() => {
          const panel = document.querySelector('[data-testid="navigation-drawer"]');
          return (
            panel !== null && Math.abs(panel.getBoundingClientRect().right - window.innerWidth) < 1
          );
        });
      },
    ],
    [
      'the error text',
      async (page) => {
        await alertsServer.setMode({ kind: 'fail', status: 500 });
        await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });
      },
    ],
    [
      'the notice of refused notifications',
      async (page) => {
        await waitForTable(page);
        await page.getByTestId('alerts-notice').waitFor();
      },
      false,
    ],
  ])(
    'leaves axe-core nothing serious to find on %s, in an Arabic right-to-left page',
    async (_state, reach, allowNotifications = true) => {
      const page = await open({ allowNotifications });
      await page.setViewportSize({ width: 360, height: 800 });
      await reach(page);

      expect(await seriousViolations(page)).toEqual([]);
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual(['ar', 'rtl']);
    },
  );

  it('stops once at each control, one level-1 heading above, no header or row disabled', async () => {
    const page = await open();
    await waitForTable(page);

    expect(await tabStops(page, 5)).toEqual([
      MENU_BUTTON,
      'تنبيه فوري',
      'workers-table',
      'تحديث الآن',
      'body',
    ]);
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['اختبارات']);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['اختبارات']);
    expect(await page.locator('[aria-disabled="true"]').count()).toBe(0);
  });

  it('moves focus into the open drawer, keeps Tab inside it, and gives focus back on Escape', async () => {
    const page = await open();
    await waitForTable(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(MENU_BUTTON);

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    expect(await focused(page)).toBe(DRAWER_ENTRIES[0]);
    expect(await tabStops(page, 3)).toEqual([...DRAWER_ENTRIES.slice(1), DRAWER_ENTRIES[0]]);
    expect(await tabStops(page, 1, 'Shift+Tab')).toEqual([DRAWER_ENTRIES[2]]);
    expect(await page.getByRole('dialog', { name: 'القائمة الرئيسية' }).isVisible()).toBe(true);
    // Behind the drawer, assistive technology finds nothing.
    expect(await page.getByRole('button').count()).toBe(0);

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="navigation-drawer"]');
      return panel !== null && panel.getBoundingClientRect().left >= window.innerWidth - 1;
    });
    expect(await drawerOpen(page)).toBe(false);
    expect(await focused(page)).toBe(MENU_BUTTON);
    expect(await page.getByRole('menuitem').count()).toBe(0);
  });

  it('names the progress indicator and writes the error text into a polite live region', async () => {
    await alertsServer.setMode({ kind: 'slow', delayMs: 1500 });
    const page = await open();

    await page.getByRole('progressbar', { name: 'جارٍ التحميل' }).waitFor();
    // A screen reader announces text added to a live region that is already on the page.
    await page.evaluate((errorText) => {
      const found = { insideRegion: false };
      (window as { __errorText?: typeof found }).__errorText = found;
      new MutationObserver((records) => {
        for (const record of records) {
          const region = (record.target as Element).closest('[aria-live="polite"]');
          const added = Array.from(record.addedNodes);
          if (region !== null && added.some((node) => node.textContent?.includes(errorText))) {
            found.insideRegion = true;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, ERROR_TEXT);
    await alertsServer.setMode({ kind: 'fail', status: 500 });
    await page.getByText(ERROR_TEXT).waitFor({ timeout: NEXT_TICK_MS });
    expect(await page.locator('[aria-live="polite"]', { hasText: ERROR_TEXT }).count()).toBe(1);
    expect(
      await page.evaluate(
        () => (window as { __errorText?: { insideRegion: boolean } }).__errorText,
      ),
    ).toEqual({ insideRegion: true });
  });

  it('says, under the column headers, that the list is empty', async () => {
    for (const worker of SAMPLE_WORKERS) await alertsServer.removeWorker(worker.id);
    const page = await open();
    await waitForTable(page);

    const empty = page.getByText('لا يوجد عمال في القائمة');
    await empty.waitFor();
    expect(await page.locator('[data-testid^="worker-row-"]').count()).toBe(0);
    const titles = await Promise.all(
      ['name', 'expiry'].map((column) => box(page.getByTestId(`workers-table-title-${column}`))),
    );
    const text = await box(empty);
    const header = await box(page.getByRole('row'));
    expect(text.y).toBeGreaterThan(header.y);
    const [name, expiry] = titles;
    const tableCentre = (expiry!.x + name!.x + name!.width) / 2;
    expect(Math.abs(text.x + text.width / 2 - tableCentre)).toBeLessThan(2);
  });
});

describe('what the screen draws', () => {
  const MENU_BUTTON = 'Open navigation menu';

  it('is the README picture: the sample workers at a device scale of 2', async () => {
    const page = await open({ deviceScaleFactor: 2 });
    await waitForTable(page);
    expect(await cellTexts(page, 'name')).toEqual(SAMPLE_WORKERS.map((worker) => worker.name));

    await page.screenshot({ path: README_PICTURE });
  });

  /** Waits until the panel has slid all the way in or out. */
  async function drawerSettled(page: Page, open: boolean): Promise<void> {
    await page.waitForFunction((open) => {
      const panel = document.querySelector('[data-testid="navigation-drawer"]');
      if (panel === null) return false;
      const { left, right } = panel.getBoundingClientRect();
      return open ? Math.abs(right - window.innerWidth) < 0.01 : left >= window.innerWidth;
    }, open);
  }

  function differingPixels(before: Pixels, after: Pixels): number {
    let differing = 0;
    for (let at = 0; at < before.rgba.length; at += 4) {
      if ([0, 1, 2].some((channel) => before.rgba[at + channel] !== after.rgba[at + channel])) {
        differing++;
      }
    }
    return differing;
  }

  it.each([1, 2, 2.625])(
    'leaves nothing of the closed drawer at the right edge of a long list at a device scale of %s',
    async (scale) => {
      for (let added = 0; added < 6; added++) {
        await alertsServer.addWorker(`عامل ${added}`, 'شركة', '2027-09-01');
      }
      const page = await open({ deviceScaleFactor: scale });
      await waitForTable(page);
      const before = await rightEdgePixels(page, 3);

      await page.getByRole('button', { name: MENU_BUTTON }).click();
      await drawerSettled(page, true);
      await page.getByTestId('navigation-drawer-scrim').click({ position: { x: 5, y: 5 } });
      await drawerSettled(page, false);
      const after = await rightEdgePixels(page, 3);

      expect(after.width).toBe(before.width);
      expect(differingPixels(before, after)).toBe(0);
    },
  );

  it('draws the focus ring of the menu button whole around its circle', async () => {
    const page = await open();
    await waitForTable(page);
    await page.keyboard.press('Tab');
    const button = await box(page.getByRole('button', { name: MENU_BUTTON }));
    // The ring lies outside the button, within its margin.
    const margin = 6;
    const ring = await screenshotPixels(page, {
      x: button.x - margin,
      y: button.y - margin,
      width: button.width + 2 * margin,
      height: button.height + 2 * margin,
    });

    const centre = { x: ring.width / 2, y: ring.height / 2 };
    const radius = button.width / 2;
    const isDark = (x: number, y: number) => {
      const at = (Math.floor(y) * ring.width + Math.floor(x)) * 4;
      return ring.rgba[at]! + ring.rgba[at + 1]! + ring.rgba[at + 2]! < 3 * 128;
    };
    const directions = Array.from({ length: 72 }, (_, index) => index * 5);
    const gaps = directions.filter((degrees) => {
      const angle = (degrees * Math.PI) / 180;
      for (let distance = radius - 1; distance < radius + margin - 1; distance += 0.5) {
        if (isDark(centre.x + distance * Math.cos(angle), centre.y + distance * Math.sin(angle))) {
          return false;
        }
      }
      return true;
    });
    expect(gaps).toEqual([]);
  });
});
