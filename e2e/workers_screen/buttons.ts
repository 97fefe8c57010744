// The refresh button, the instant alert and the app bar's tooltips.
import type { AlertsMode } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import { box, ERROR_TEXT, open, postedNotifications, waitForTable } from './screen_session';

const MANUAL_REFRESH_NOTICE = 'تم تحديث البيانات يدويًا';
const FAILED_REFRESH_NOTICE = 'تعذر تحديث البيانات';

/**
 * The tests act through the buttons' accessible names, as a user of a screen reader would find
 * them, and check the result on the page, in the server's request count or in the posted
 * notifications.
 */
export function buttonTests(): void {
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
        // Compared below as "greater than", not "one more", because the page also refreshes on its
        // own and may add a request in between.
        const requestsBefore = (await alertsServer.state()).alertsRequests;

        // Set only after the table is shown, so that the first load succeeds in both cases and the
        // failure meets a filled screen.
        await alertsServer.setMode(mode);
        await page.getByRole('button', { name: 'تحديث الآن' }).click();
        const notice = page.getByText(noticeText);
        await notice.waitFor();
        const shownAt = Date.now();
        expect((await alertsServer.state()).alertsRequests).toBeGreaterThan(requestsBefore);
        // The two texts swap roles between the cases, so each outcome also proves that the other's
        // notice stays away.
        expect(await page.getByText(otherNoticeText).count()).toBe(0);
        expect(await page.getByText(ERROR_TEXT).isVisible()).toBe(mode.kind === 'fail');

        // Waits only for what is left of 3 seconds: if the checks above took 400 ms, it waits
        // 2,600 ms.
        await page.waitForTimeout(3000 - (Date.now() - shownAt));
        expect(await notice.isVisible()).toBe(true);
        // A notice of about 4 seconds goes about 1 second into this wait.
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
      // The tag varies, so only its form, digits alone, is checked; title and body must match
      // exactly, and there must be one notification.
      expect(await postedNotifications()).toEqual([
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
        // The same label names the button and is the tooltip's text; the exact match keeps out
        // longer texts that contain it.
        const tooltip = page.getByText(label, { exact: true });

        await button.hover();
        await tooltip.waitFor();
        const [buttonBox, tooltipBox] = [await box(button), await box(tooltip)];
        expect(tooltipBox.y).toBeGreaterThan(buttonBox.y);
        // Takes the pointer off the button to a point well down the page, which ends the hover.
        await page.mouse.move(200, 400);
        await tooltip.waitFor({ state: 'hidden', timeout: 3000 });
      },
    );
  });
}
