// Drives the exported app in Debian's Chromium against the run's development server.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { source as axeSource, type ImpactValue } from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { AlertsMode, ApiWorker, DevServerState } from '../tools/dev_server/server';
import { PROJECT_ROOT } from '../tools/web_export';

const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'test-output');
/** The README's picture of the screen. */
export const README_PICTURE = path.join(PROJECT_ROOT, 'docs', 'screenshot.png');

/** What the page handed to its Notification API. */
export interface PostedNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

declare global {
  interface Window {
    __postedNotifications?: PostedNotification[];
    axe?: typeof import('axe-core');
  }
}

function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (url === undefined)
    throw new Error('E2E_APP_URL is unset: the browser tests run through jest.');
  return url;
}

/** CHROMIUM_PATH, else `chromium` on PATH, else Debian's place for it. */
function chromiumPath(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return setting;
  const pathDirs: string[] = (process.env.PATH ?? '').split(path.delimiter);
  const onPath = pathDirs
    .filter((dir) => dir !== '')
    .map((dir) => path.join(dir, 'chromium'))
    .find((candidate) => existsSync(candidate));
  const found = onPath ?? '/usr/bin/chromium';
  if (!existsSync(found)) {
    throw new Error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/** With `scrollBars`, the scroll bars are drawn, as a desktop browser draws them. */
export function launchBrowser({
  scrollBars = false,
}: { scrollBars?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Playwright hides them in a headless browser.
    ignoreDefaultArgs: scrollBars ? ['--hide-scrollbars'] : undefined,
  });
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

export async function saveScreenshot(page: Page, testName: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = testName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${file}.png`) });
}

/** A screenshot's device pixels, four bytes (red, green, blue, alpha) each, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: readonly number[];
}

/** The device pixels of a part of the page as it is drawn now. */
export async function screenshotPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  return decodedPixels(page, await page.screenshot({ clip }), 0);
}

/**
 * The rightmost columns of device pixels of the whole window. A screenshot clipped at the edge
 * shows less: it did not show the closed drawer's strip that the whole window showed.
 */
export async function rightEdgePixels(page: Page, columns: number): Promise<Pixels> {
  return decodedPixels(page, await page.screenshot(), columns);
}

// Decoded by the page's own canvas, in page code that uses promises, not async functions, which
// would arrive needing helpers. Only the last columns when a number of them is given.
function decodedPixels(page: Page, png: Buffer, lastColumns: number): Promise<Pixels> {
  return page.evaluate(
    ({ base64, columns }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const width = columns > 0 ? columns : canvas.width;
        const { data } = context.getImageData(canvas.width - width, 0, width, canvas.height);
        return { width, height: canvas.height, rgba: Array.from(data) };
      });
    },
    { base64: png.toString('base64'), columns: lastColumns },
  );
}

async function control(route: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${appUrl()}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    ...init,
    signal: AbortSignal.timeout(5_000),
  });
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`Control request ${route} refused: ${JSON.stringify(answer)}`);
  return answer;
}

/** The run's development server, as the tests change it. */
export const alertsServer = {
  reset: async (): Promise<void> => {
    await control('/reset');
  },
  setMode: async (mode: AlertsMode): Promise<void> => {
    await control('/mode', { body: JSON.stringify(mode) });
  },
  addWorker: async (name: string, company: string, endDate: string): Promise<ApiWorker> => {
    const answer = await control('/workers', { body: JSON.stringify({ name, company, endDate }) });
    return (answer as { added: ApiWorker }).added;
  },
  /** Adds `count` workers with names of the server's own making, in one request. */
  addGeneratedWorkers: async (count: number): Promise<void> => {
    await control('/workers/generated', { body: JSON.stringify({ count }) });
  },
  removeWorker: async (id: number): Promise<void> => {
    await control(`/workers/${id}`, { method: 'DELETE', body: undefined });
  },
  state: async (): Promise<DevServerState> =>
    (await control('/state', { method: 'GET', body: undefined })) as DevServerState,
};

/** One rule that axe-core found broken, with the elements that break it. */
export interface AxeViolation {
  readonly rule: string;
  readonly impact: ImpactValue | undefined;
  readonly targets: readonly string[];
}

/**
 * axe-core's own color-contrast rule takes each Arabic text for an icon font's ligature
 * (`isIconLigature`, called from `colorContrastMatches`) and measures none of them. This rule runs
 * the same check, `color-contrast`, on every element that holds text of its own, apart from the
 * glyphs of the icon font (the Private Use Area).
 */
const TEXT_CONTRAST_RULE = 'text-contrast';

/** Runs axe-core over the page as it is now and gives what it finds broken. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ content: axeSource });
    await page.evaluate((ruleId) => {
      const ownText = (node: Element): boolean =>
        Array.from(node.childNodes).some(
          (child) =>
            child.nodeType === Node.TEXT_NODE && /[^\s\uE000-\uF8FF]/.test(child.nodeValue ?? ''),
        );
      window.axe!.configure({
        rules: [
          {
            id: ruleId,
            impact: 'serious',
            selector: '*',
            excludeHidden: true,
            matches: (node: Element) => ownText(node),
            any: ['color-contrast'],
            tags: ['wcag2aa'],
            metadata: {
              description: 'Every text reaches its contrast ratio',
              help: 'Text contrast',
              helpUrl: 'https://www.w3.org/TR/WCAG22/#contrast-minimum',
            },
          },
        ],
      });
    }, TEXT_CONTRAST_RULE);
  }
  return page.evaluate(
    (ruleId) =>
      window.axe!.run(document, { resultTypes: ['violations'] }).then((results) =>
        [
          ...results.violations,
          // A text whose contrast could not be measured is a finding too.
          ...results.incomplete
            .filter((result) => result.id === ruleId)
            .map((result) => ({ ...result, id: `${ruleId} (not measured)` })),
        ].map((violation) => ({
          rule: violation.id,
          impact: violation.impact,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        })),
      ),
    TEXT_CONTRAST_RULE,
  );
}
