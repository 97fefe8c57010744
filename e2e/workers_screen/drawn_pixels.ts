// What the screen draws, pixel by pixel: the README's picture, the closed drawer, the focus ring.
import type { Page } from 'playwright-core';

import { SAMPLE_WORKERS } from '../../tools/dev_server/server';
import { alertsServer } from '../alerts_server_control';
import { README_PICTURE, rightEdgePixels, screenshotPixels, type Pixels } from '../screenshots';
import { box, cellTexts, MENU_BUTTON, open, waitForTable } from './screen_session';

/**
 * The first test writes a picture and the others read pixels back. Those compare either two
 * pictures of the same page, before and after the drawer was used, or one picture with the
 * geometry of a button.
 */
export function drawnPixelTests(): void {
  describe('what the screen draws', () => {
    it('is the README picture: the sample workers at a device scale of 2, one marked new', async () => {
      // A fixed clock keeps the times in the picture the same from run to run. An hour before
      // 09:41 at +03:00 is stored as 2026-12-20T05:41:00.000Z.
      const time = '2026-12-20T09:41:00+03:00';
      const announced = SAMPLE_WORKERS[2]!;
      const page = await open({
        deviceScaleFactor: 2,
        fixedClock: { time, timezoneId: 'Asia/Riyadh' },
        // Worker 3 was announced an hour before.
        storedPreferences: {
          known_worker_ids: SAMPLE_WORKERS.map((worker) => String(worker.id)),
          announced_workers: [
            'v1',
            `${announced.id} ${new Date(Date.parse(time) - 60 * 60 * 1000).toISOString()}`,
          ],
        },
      });
      await waitForTable(page);
      expect(await cellTexts(page, 'name')).toEqual(SAMPLE_WORKERS.map((worker) => worker.name));
      // The mark's number is the row's index, 2, as in SAMPLE_WORKERS[2], not the worker's id.
      await page.getByTestId('worker-new-mark-2').waitFor();

      // Overwrites the picture in docs/ on each run; nothing is compared with the earlier one.
      await page.screenshot({ path: README_PICTURE });
    });

    /** Waits until the panel has slid all the way in or out. */
    async function drawerSettled(page: Page, open: boolean): Promise<void> {
      // The wanted state is passed in as an argument, and here the name open hides the imported
      // function. Open means the panel's right edge meets the window's; closed means its left edge
      // is at or past it.
      await page.waitForFunction((open) => {
        const panel = document.querySelector('[data-testid="navigation-drawer"]');
        if (panel === null) return false;
        const { left, right } = panel.getBoundingClientRect();
        return open ? Math.abs(right - window.innerWidth) < 0.01 : left >= window.innerWidth;
      }, open);
    }

    // Counts a pixel once however many of its colours differ, and ignores alpha. It walks the
    // first picture only, so both must have the same size.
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
        // Taken before the drawer is first opened, as the reference for the strip after it has
        // closed.
        const before = await rightEdgePixels(page, 3);

        await page.getByRole('button', { name: MENU_BUTTON }).click();
        await drawerSettled(page, true);
        // A point near the scrim's top left corner, clear of the panel, which rests against the
        // right edge.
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
      // Focus must come from the keyboard for the ring to show, and the first Tab has to land on
      // the menu button.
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

      // Mixes the picture's pixels with the button's CSS size, which agrees only at a device scale
      // of 1.
      const centre = { x: ring.width / 2, y: ring.height / 2 };
      const radius = button.width / 2;
      // Dark means an average channel below 128: rgb(64, 73, 68) adds up to 205, under 384, while
      // white gives 765.
      const isDark = (x: number, y: number) => {
        const at = (Math.floor(y) * ring.width + Math.floor(x)) * 4;
        return ring.rgba[at]! + ring.rgba[at + 1]! + ring.rgba[at + 2]! < 3 * 128;
      };
      const directions = Array.from({ length: 72 }, (_, index) => index * 5);
      const gaps = directions.filter((degrees) => {
        const angle = (degrees * Math.PI) / 180;
        // Walks outwards in half-pixel steps. For a 48 px button it goes from 23 to 28.5, and one
        // dark pixel on the way is enough for that direction.
        for (let distance = radius - 1; distance < radius + margin - 1; distance += 0.5) {
          if (
            isDark(centre.x + distance * Math.cos(angle), centre.y + distance * Math.sin(angle))
          ) {
            return false;
          }
        }
        return true;
      });
      // A failure lists the angles, in steps of 5 degrees, at which the ring is missing.
      expect(gaps).toEqual([]);
    });
  });
}
