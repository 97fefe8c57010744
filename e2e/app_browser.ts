// Opens the exported app in Debian's Chromium against the run's development server, with a record
// of the notifications it posts.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser as launchChromium } from '../test_support/chromium';
import { appUrl } from './e2e_run';

/** What the page handed to its Notification API. */
export interface PostedNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

declare global {
  interface Window {
    __postedNotifications?: PostedNotification[];
  }
}

/** With `scrollBars`, the scroll bars are drawn, as a desktop browser draws them. */
export function launchBrowser({
  scrollBars = false,
}: { scrollBars?: boolean } = {}): Promise<Browser> {
  // Playwright hides them in a headless browser.
  return launchChromium({ ignoreDefaultArgs: scrollBars ? ['--hide-scrollbars'] : undefined });
}

/**
 * Headless Chromium may show no notification at all, so the page's Notification constructor is
 * wrapped to keep a list of what the app posted; the real one still runs. It is page code in a
 * text, because the test files are transpiled and a function would arrive needing helpers that
 * the page does not have.
 */
const recordNotifications = `(() => {
  const recorded = [];
  window.__postedNotifications = recorded;
  const PageNotification = window.Notification;
  class RecordedNotification extends PageNotification {
    constructor(title, options) {
      super(title, options);
      recorded.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    }
  }
  window.Notification = RecordedNotification;
})();`;

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  posted(): Promise<PostedNotification[]>;
}

export interface OpenOptions {
  /**
   * False: headless Chromium refuses the app's request without asking, as a browser does for a
   * site whose notifications the user blocked.
   */
  readonly allowNotifications?: boolean;
  readonly deviceScaleFactor?: number;
  /**
   * The page's clock stands still at this moment, in this time zone, while its timers run: a
   * picture that shows the time of the last update is then the same on every run.
   */
  readonly fixedClock?: { readonly time: string; readonly timezoneId: string };
  /**
   * Entries of the page's local storage, where the web build keeps its preferences, put in place
   * before the app loads: what an earlier visit, or on a phone a background run, left there.
   */
  readonly storedPreferences?: Readonly<Record<string, readonly string[]>>;
  /** A phone's browser: touch events, and the mobile viewport's behaviour. */
  readonly touch?: boolean;
}

/** A fresh context (empty storage, notifications allowed unless told otherwise) with the app. */
export async function openApp(
  browser: Browser,
  {
    allowNotifications = true,
    deviceScaleFactor = 1,
    fixedClock,
    storedPreferences,
    touch = false,
  }: OpenOptions = {},
): Promise<AppPage> {
  const origin = appUrl();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor,
    hasTouch: touch,
    isMobile: touch,
    timezoneId: fixedClock?.timezoneId,
  });
  if (fixedClock !== undefined) await context.clock.setFixedTime(fixedClock.time);
  if (allowNotifications) await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript({ content: recordNotifications });
  if (storedPreferences !== undefined) {
    // Each list as the preference store writes it, its JSON text under the key; no loop or
    // destructuring, which the transpiled test would hand the page as helpers it does not have.
    await context.addInitScript((entries) => {
      Object.keys(entries).forEach((key) => {
        window.localStorage.setItem(key, JSON.stringify(entries[key]));
      });
    }, storedPreferences);
  }
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return {
    page,
    context,
    posted: () => page.evaluate(() => [...(window.__postedNotifications ?? [])]),
  };
}
