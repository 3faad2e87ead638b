// The order board keeps what it showed: today's last numbers come back after a restart while the back
// office or the whole network is out of reach, marked with their time; and a live message the venue
// never sent is corrected by the board's periodic reconciliation. A new build whose service worker
// fails leaves the running board and the kept app shell as they are.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordStoreText, screenshot, setUpBrowserSession } from '../support/browser';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';

let order: OrderVenue;
const session = setUpBrowserSession('television');

// A short reconciliation for the test build.
beforeAll(async () => {
  order = await startOrderVenue({ extra: { VITE_ORDER_RECONCILE_MS: '3000' } });
});
afterAll(() => order?.close());
afterEach(() => {
  order.venue.sim.state.backOffice.recover();
});

/** Reloads the display and waits until its order board shows the number again. */
async function reloadedShowing(page: Page, number: string): Promise<void> {
  await page.reload();
  await page.getByTestId('route-order-display').waitFor({ timeout: 20_000 });
  await page
    .getByTestId('order-preparation-grid')
    .getByText(number, { exact: true })
    .waitFor({ timeout: 10_000 });
}

/** Waits until the board has kept the number with its last good content on the device. */
async function kept(page: Page, number: string): Promise<void> {
  await expect
    .poll(() => recordStoreText(page, 'lastGood_order'), { timeout: 15_000 })
    .toContain(`"orderNumber\\":\\"${number}\\"`);
}

describe('the order board left alone', () => {
  it('shows an order whose live messages the venue never sent, at the next reconciliation', async () => {
    const { page } = session;
    await order.pairedOrderBoard(page);
    const created = order.venue.admin.feedData.createOrder('1', order.dineIn);
    const number = created.tokenNumber ?? '';
    await page
      .getByTestId('order-preparation-grid')
      .getByText(number, { exact: true })
      .waitFor({ timeout: 15_000 });
    order.venue.admin.feedData.setOrderStatus('1', order.dineIn, created.id, 1);
    await page
      .getByTestId('order-ready-grid')
      .getByText(number, { exact: true })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('order-preparation-grid').getByText(number, { exact: true }).count()).toBe(
      0,
    );
  });

  it("shows today's last numbers with their time when the back office is down at a restart, and recovers by itself", async () => {
    const { page } = session;
    await order.pairedOrderBoard(page);
    const number = await order.shownNewOrder(page);
    await kept(page, number);
    order.venue.sim.state.backOffice.fail('', 500, null);
    await reloadedShowing(page, number);
    await expect
      .poll(() => page.getByTestId('last-updated-mark').textContent())
      .toMatch(/^Last updated \d\d:\d\d$/);
    await screenshot(page, 'order-board-last-updated');
    order.venue.sim.state.backOffice.recover();
    // The next retry of the listing succeeds: the mark goes, the number stays.
    await page.getByTestId('last-updated-mark').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('order-preparation-grid').getByText(number, { exact: true }).count()).toBe(
      1,
    );
  });

  it('starts without network on its last board and numbers, and recovers when the network is back', async () => {
    const { page, context } = session;
    await order.pairedOrderBoard(page);
    const number = await order.shownNewOrder(page);
    await kept(page, number);
    // The app shell is kept by the service worker once it has been installed.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await reloadedShowing(page, number);
    await page.getByTestId('last-updated-mark').waitFor({ timeout: 10_000 });
    await context.setOffline(false);
    await page.getByTestId('last-updated-mark').waitFor({ state: 'detached', timeout: 45_000 });
    // The board's channel is back too: a live order shows again.
    await order.shownNewOrder(page);
    expect(await page.getByTestId('order-preparation-grid').getByText(number, { exact: true }).count()).toBe(
      1,
    );
  });

  it('after a reload without network is right within 5 s of the network coming back 40 s later', async () => {
    const { page, context } = session;
    await page.clock.install();
    await order.pairedOrderBoard(page);
    const number = await order.shownNewOrder(page);
    await kept(page, number);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await reloadedShowing(page, number);
    // An order of the venue the device cannot hear of while it is away.
    const made = order.venue.admin.feedData.createOrder('1', order.dineIn).tokenNumber ?? '';
    // 40 s without network: the board's retries at 5, 15 and 35 s fail.
    await page.clock.fastForward(40_000);
    await context.setOffline(false);
    const back = Date.now();
    await page
      .getByTestId('order-preparation-grid')
      .getByText(made, { exact: true })
      .waitFor({ timeout: 5_000 });
    await page
      .getByTestId('last-updated-mark')
      .waitFor({ state: 'detached', timeout: 5_000 - (Date.now() - back) });
    const rightAfter = Date.now() - back;
    console.log(`order board right ${rightAfter} ms after the network came back`);
    expect(rightAfter).toBeLessThanOrEqual(5_000);
    // Its queues are live again too.
    await order.shownNewOrder(page, 5_000);
  });
});

/** Spoils the board's kept record in the device's IndexedDB, as a broken write or disk would. */
function spoilKept(page: Page, how: 'not JSON' | 'content of another shape'): Promise<void> {
  return page.evaluate(
    (how) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('lastGood_order');
        request.onerror = () => reject(new Error('no store of kept content'));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('records', 'readwrite');
          const records = transaction.objectStore('records');
          const cursor = records.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) return;
            const kept = JSON.parse(String(at.value)) as Record<string, unknown>;
            at.update(
              how === 'not JSON'
                ? String(at.value).slice(0, 40)
                : JSON.stringify({ ...kept, content: { preparation: 'gone', ready: 7 } }),
            );
            at.continue();
          };
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    how,
  );
}

/** How many records the board's store of kept content holds. */
const keptRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open('lastGood_order');
        request.onerror = () => resolve(-1);
        request.onsuccess = () => {
          const count = request.result.transaction('records').objectStore('records').count();
          count.onsuccess = () => {
            request.result.close();
            resolve(count.result);
          };
        };
      }),
  );

describe('a kept record the device cannot read', () => {
  it.each(['not JSON', 'content of another shape'] as const)(
    '(%s) is dropped: nothing wrong is shown, and the board fetches afresh',
    async (how) => {
      const { page } = session;
      await order.pairedOrderBoard(page);
      const number = await order.shownNewOrder(page);
      await kept(page, number);
      // The back office is down first, so no reconciliation writes a good record meanwhile.
      order.venue.sim.state.backOffice.fail('', 500, null);
      await spoilKept(page, how);
      await page.reload();
      await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });
      // The record is gone rather than shown; the board waits for the back office.
      await expect.poll(() => keptRecords(page), { timeout: 10_000 }).toBe(0);
      expect(await page.getByTestId('last-updated-mark').count()).toBe(0);
      expect(await page.getByText(number, { exact: true }).count()).toBe(0);
      order.venue.sim.state.backOffice.recover();
      await page
        .getByTestId('order-preparation-grid')
        .getByText(number, { exact: true })
        .waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('last-updated-mark').count()).toBe(0);
      // And it is kept again, readable.
      await kept(page, number);
    },
  );
});

/** The service worker's registration as the page sees it. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return {
      active: registration.active?.scriptURL ?? null,
      installing: registration.installing !== null,
      waiting: registration.waiting !== null,
    };
  });

describe('a new build whose service worker fails', () => {
  it.each([
    [
      'a precached file missing on the server',
      (worker: string) => worker.replace('precacheAndRoute([', '$&{url:"assets/gone-0000.js",revision:"1"},'),
      /^redundant$/,
    ],
    [
      'a worker script that throws',
      (worker: string) => `throw new Error("broken build");\n${worker}`,
      /^refused: TypeError/,
    ],
  ])(
    '(%s) leaves the running board as it is, and the next start without network is the running build',
    async (_case, broken, expected) => {
      const { page, context } = session;
      await order.pairedOrderBoard(page);
      const number = await order.shownNewOrder(page);
      await kept(page, number);
      const installed = await workers(page);
      expect(installed.active).toMatch(/\/sw\.js$/);

      const swPath = join(order.app.dir, 'sw.js');
      const good = readFileSync(swPath, 'utf8');
      let loads = 0;
      page.on('load', () => loads++);
      try {
        // The venue's server now hands out a new build's worker that cannot install.
        writeFileSync(swPath, broken(good));
        const outcome = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const installing = new Promise<string>((resolve) => {
            registration.addEventListener('updatefound', () => {
              const worker = registration.installing;
              worker?.addEventListener('statechange', () => {
                if (worker.state === 'redundant' || worker.state === 'installed') resolve(worker.state);
              });
            });
            setTimeout(() => resolve('no new worker'), 15_000);
          });
          try {
            await registration.update();
          } catch (error) {
            return `refused: ${String(error)}`;
          }
          return installing;
        });
        expect(outcome).toMatch(expected);
        await expect
          .poll(() => workers(page), { timeout: 15_000 })
          .toEqual({ ...installed, installing: false });
      } finally {
        writeFileSync(swPath, good);
      }
      // Nothing moved on the screen: no reload, the board and its number are there.
      expect(loads).toBe(0);
      expect(
        await page.getByTestId('order-preparation-grid').getByText(number, { exact: true }).count(),
      ).toBe(1);

      // A restart without network starts from the build that ran, which the old worker still keeps.
      await context.setOffline(true);
      try {
        await reloadedShowing(page, number);
        expect((await workers(page)).active).toBe(installed.active);
      } finally {
        await context.setOffline(false);
      }
    },
  );
});
