// The browser adapter in a real Chromium page, served from loopback, with the page's own
// Notification API; the page only records the notifications it constructs.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import type { NotificationsPermissionStatus, PermissionAnswer } from './local_notifications';
import { launchBrowser } from '../../../test_support/chromium';
import { BrowserLocalNotifications } from './browser_local_notifications';

/**
 * The fields are read back from the constructed notification, not from the arguments, so they show
 * what the browser kept: the numeric id 1748779205 comes back as the text "1748779205". They are
 * copied into plain objects because the list has to be serialized on its way out of the page.
 */
type Shown = { title: string; body: string; tag: string; data: unknown };
type Outcome = { ready: boolean; post: PermissionAnswer; alarms: PermissionAnswer; shown: Shown[] };
type StatusReads = {
  before: NotificationsPermissionStatus;
  after: NotificationsPermissionStatus;
  importance: number | null;
};

/**
 * The page script assigns these functions inside a string, which the compiler does not check, so a
 * changed name or result shape has to be changed in both places.
 */
declare global {
  interface Window {
    runAdapter(): Promise<Outcome>;
    createChannelTwice(): Promise<number | null>;
    readAroundRequest(): Promise<StatusReads>;
  }
}

// Runs in the page as written: it records each notification the page constructs, then drives
// the adapter through the operations the notification service uses.
const pageScript = `
  const shown = [];
  if (location.hash === '#without-notification-api') {
    delete window.Notification;
  } else if (location.hash === '#constructor-refused') {
    // As in Chrome on Android: the permission is granted, but only a service worker may post.
    const Refusing = function () {
      throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
    };
    Refusing.permission = 'granted';
    Refusing.requestPermission = async () => 'granted';
    window.Notification = Refusing;
  } else {
    const PageNotification = window.Notification;
    window.Notification = class extends PageNotification {
      constructor(title, options) {
        super(title, options);
        shown.push({ title: this.title, body: this.body, tag: this.tag, data: this.data });
      }
    };
  }
  const pageNotifications = () =>
    new adapter.${BrowserLocalNotifications.name}().appNotifications();
  window.runAdapter = async () => {
    const notifications = pageNotifications();
    const ready = await notifications.initialize();
    const post = await notifications.requestNotificationsPermission();
    const alarms = await notifications.requestExactAlarmsPermission();
    await notifications.post(1748779205, 'عامل جديد', 'تمت إضافة 1 عامل جديد: أحمد');
    return { ready, post, alarms, shown };
  };
  window.readAroundRequest = async () => {
    const notifications = pageNotifications();
    const before = await notifications.notificationsPermissionStatus();
    await notifications.requestNotificationsPermission();
    const after = await notifications.notificationsPermissionStatus();
    return { before, after, importance: await notifications.alertsChannelImportance() };
  };
  window.createChannelTwice = async () => {
    const notifications = pageNotifications();
    await notifications.createAlertsChannel();
    await notifications.createAlertsChannel();
    return notifications.alertsChannelImportance();
  };
`;

let browser: Browser;
let server: Server;
let origin: string;

// The order matters: the page text is built before the server that hands it out, and the origin is
// known only once the server listens. The longer timeout leaves room for the browser's start.
beforeAll(async () => {
  // The adapter imports only types, so a plain transpile is the whole program. The page runs the
  // source file; the import above names the class, and lets Jest find this test from the adapter.
  const source = readFileSync(path.join(__dirname, 'browser_local_notifications.ts'), 'utf8');
  // Transpiling one module drops the types without resolving imports. A runtime import in the
  // adapter would turn into a require call, which the page does not have.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  // The wrapping function supplies the exports object that the CommonJS text writes to, and its
  // result becomes the adapter constant that the page script reads. The charset keeps the Arabic
  // texts intact.
  const page =
    '<!doctype html><meta charset="utf-8"><title>notifications</title><script>' +
    `const adapter = (() => { const exports = {}; ${outputText}; return exports; })();` +
    `${pageScript}</script>`;
  // Every path gets the same page; the setup travels in the URL's hash, which a browser does not
  // send to the server.
  server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(page);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser({ args: ['--no-sandbox'] });
}, 30_000);

afterAll(async () => {
  // The browser goes first, because the server's close waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * The last two names match branches of the page script. The first two match none, so both get the
 * recording class and differ only in the permission granted to the context.
 */
type PageSetup = 'granted' | 'denied' | 'without-notification-api' | 'constructor-refused';

async function openPage(setup: PageSetup): Promise<Page> {
  // Permissions belong to a context, so a new one for each page keeps a grant or an answered
  // request from reaching the next test.
  const context = await browser.newContext();
  if (setup === 'granted') await context.grantPermissions(['notifications'], { origin });
  const page = await context.newPage();
  // The hash has to be there from the first load, since the page script reads it once, while it
  // runs.
  await page.goto(`${origin}/#${setup}`);
  return page;
}

async function runAdapter(page: Page): Promise<Outcome> {
  return page.evaluate(() => window.runAdapter());
}

describe('the browser adapter', () => {
  it('posts with the id as the tag once the page may notify', async () => {
    const page = await openPage('granted');

    await expect(runAdapter(page)).resolves.toEqual({
      ready: true,
      post: 'granted',
      alarms: 'none',
      shown: [
        { title: 'عامل جديد', body: 'تمت إضافة 1 عامل جديد: أحمد', tag: '1748779205', data: '' },
      ],
    });
  });

  // A blocked page can still construct a notification, which the recorder would list, so the empty
  // list shows that the adapter did not try.
  it('answers refused and posts nothing where the user blocked notifications', async () => {
    const page = await openPage('denied');

    await expect(runAdapter(page)).resolves.toEqual({
      ready: true,
      post: 'refused',
      alarms: 'none',
      shown: [],
    });
  });

  it('completes every operation on a page without the Notification API', async () => {
    const page = await openPage('without-notification-api');

    await expect(runAdapter(page)).resolves.toEqual({
      ready: false,
      post: 'none',
      alarms: 'none',
      shown: [],
    });
  });

  // The refusing constructor replaces the recorder, so the list is empty in any case; what counts
  // is that the run resolves instead of rejecting with the TypeError.
  it('drops the post without failing where the page may notify but not construct one', async () => {
    const page = await openPage('constructor-refused');

    await expect(runAdapter(page)).resolves.toEqual({
      ready: true,
      post: 'granted',
      alarms: 'none',
      shown: [],
    });
  });

  // The tuple's order feeds both the callback's parameters and the three placeholders in the
  // title.
  type StatusCase = [PageSetup, StatusReads['before'], StatusReads['after']];
  it.each<StatusCase>([
    ['granted', 'granted', 'granted'],
    // Headless Chromium answers an unanswered page's request with "denied" without asking.
    ['denied', 'askable', 'refused'],
    ['without-notification-api', 'refused', 'refused'],
  ])(
    'reads the permission of a page set up %s as %s, and as %s after one request',
    async (setup, before, after) => {
      const page = await openPage(setup);

      await expect(page.evaluate(() => window.readAroundRequest())).resolves.toEqual({
        before,
        after,
        importance: null,
      });
    },
  );

  it('creates the channel any number of times, and reads no importance the user could lower', async () => {
    const page = await openPage('granted');

    await expect(page.evaluate(() => window.createChannelTwice())).resolves.toBeNull();
  });
});
