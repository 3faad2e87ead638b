// A broker that freezes under a running order board and a display on its welcome screen (the process
// stopped with SIGSTOP: the sockets stay open, nothing is answered): the board's notice and the
// welcome screen's status line say so within two heart-beats, the board keeps its numbers, and both
// are back within seconds of the broker running again. The node is this file's own:
// freezing a shared broker would stall every other flow beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, setUpBrowserSession } from '../support/browser';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';
import { startOwnBrokerNode, type OwnBrokerNode } from '../support/own_broker_node';
import { pairDisplay } from '../support/venue';

let node: OwnBrokerNode;
let order: OrderVenue;
const session = setUpBrowserSession('television');

beforeAll(async () => {
  node = await startOwnBrokerNode();
  order = await startOrderVenue({ broker: node.env });
});
// Whatever happened in the flow, the node runs again before it is stopped.
afterAll(async () => {
  try {
    await order?.close();
  } finally {
    await node?.stop();
  }
});

describe('a frozen broker under the order board', () => {
  it('is noticed within 30 s, and the board is live again within 10 s of the broker running', async () => {
    const { page, browser } = session;
    await order.pairedOrderBoard(page);
    const before = await order.shownNewOrder(page);
    const notice = page.getByTestId('order-stomp-notice');
    expect(await notice.count()).toBe(0);
    // A second display, paired and waiting for its settings: its welcome screen shows the status line.
    const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const welcome = await other.newPage();
      await pairDisplay(welcome, order.venue, order.app.url);
      const status = () => welcome.locator('.stomp-status-indicator').getAttribute('data-status');
      await expect.poll(status).toBe('connected');

      node.freeze();
      const frozenAt = Date.now();
      try {
        await notice.waitFor({ timeout: 32_000 });
        const noticedAfter = Date.now() - frozenAt;
        expect(await notice.textContent()).toMatch(/^STOMP error: /);
        await screenshot(page, 'order-board-frozen-broker');
        // The numbers stay on the board while the broker is away.
        expect(
          await page.getByTestId('order-preparation-grid').getByText(before, { exact: true }).count(),
        ).toBe(1);
        await expect.poll(status, { timeout: 32_000 - (Date.now() - frozenAt) }).not.toBe('connected');
        const statusAfter = Date.now() - frozenAt;
        expect(noticedAfter).toBeLessThanOrEqual(30_000);
        expect(statusAfter).toBeLessThanOrEqual(30_000);
        await screenshot(welcome, 'welcome-frozen-broker');
      } finally {
        node.resume();
      }
      const resumedAt = Date.now();
      // An order the venue makes now reaches the board over its new connection (or its resync).
      const after = await order.shownNewOrder(page, 12_000);
      await expect.poll(status, { timeout: 12_000 - (Date.now() - resumedAt) }).toBe('connected');
      expect(Date.now() - resumedAt).toBeLessThanOrEqual(10_000);
      expect(after).not.toBe(before);
    } finally {
      await other.close();
    }
    expect(await page.getByTestId('order-preparation-grid').getByText(before, { exact: true }).count()).toBe(
      1,
    );
    // And the next one shows in the usual time.
    const liveFrom = Date.now();
    await order.shownNewOrder(page, 5_000);
    expect(Date.now() - liveFrom).toBeLessThan(5_000);
  }, 120_000);
});
