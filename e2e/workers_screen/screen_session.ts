// What every group of the screen's browser tests shares: one browser for the file, the run's
// server reset before each test, each test's page opened fresh and saved as a screenshot after it,
// and the texts and places on the screen that several groups look for.
import type { Browser, Locator, Page } from 'playwright-core';

import { axeViolations } from '../accessibility_check';
import { alertsServer } from '../alerts_server_control';
import {
  launchBrowser,
  openApp,
  type AppPage,
  type OpenOptions,
  type PostedNotification,
} from '../app_browser';
import { saveScreenshot } from '../screenshots';

/** Past one 5-second refresh tick, with room for a slow machine. */
export const NEXT_TICK_MS = 15_000;
export const ERROR_TEXT = 'تعذر تحميل البيانات من الخادم';
export const MENU_BUTTON = 'Open navigation menu';

let browser: Browser;
let app: AppPage | null = null;

/** Registers the hooks of the test file: it calls this once, before its groups. */
export function startScreenSession(): void {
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
}

/** Opens the app in a fresh page, which the end of the test closes. */
export async function open(options: OpenOptions = {}): Promise<Page> {
  app = await openApp(browser, options);
  return app.page;
}

/** The open page's browser context, where a test changes what the site is allowed. */
export function browserContext(): AppPage['context'] {
  if (app === null) throw new Error('No page is open.');
  return app.context;
}

/** What the open page handed to its Notification API. */
export function postedNotifications(): Promise<PostedNotification[]> {
  if (app === null) throw new Error('No page is open.');
  return app.posted();
}

export function cellTexts(page: Page, column: 'name' | 'company' | 'expiry'): Promise<string[]> {
  return page.locator(`[data-testid^="worker-cell-"][data-testid$="-${column}"]`).allTextContents();
}

export async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} is not on screen.`);
  return found;
}

export async function waitForTable(page: Page, timeout = NEXT_TICK_MS): Promise<void> {
  await page.getByTestId('workers-table').waitFor({ timeout });
}

/** What axe-core finds broken on the page as it is now, at a serious or critical impact. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const found = await axeViolations(page);
  return found
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ rule, impact, targets }) => `${rule} (${impact}): ${targets.join(', ')}`);
}
