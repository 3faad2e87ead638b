// The app shell in a real browser: the first screen a new device shows, the page for an address the
// app does not know, with its way back, and a start on a browser whose storage cannot be opened.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveApp } from '../support/app_server';
import type { AppServer } from '../support/app_server';
import { screenshot, setUpBrowserSession } from '../support/browser';

/**
 * These tests need only the served app, without a venue or broker, because they end before any
 * pairing. Both use the same server.
 */
let app: AppServer;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

beforeAll(async () => {
  app = await serveApp();
});
afterAll(async () => {
  await app.close();
});
beforeEach(() => {
  // The listener added below pushes into whichever array is current, so each test counts its own
  // errors.
  pageErrors = [];
  session.page.on('pageerror', (error) => pageErrors.push(error));
});

function pathOf(url: string): string {
  return new URL(url).pathname;
}

describe('app shell', () => {
  it('opens on the pairing screen at "/"', async () => {
    const { page } = session;
    await page.goto(app.url);

    // The longer limit covers the app's first load. The path is read after it, when the screen is
    // known to be up.
    await expect.poll(() => page.getByTestId('route-login').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(pathOf(page.url())).toBe('/');
    await screenshot(page, 'shell-login');
    expect(pageErrors).toEqual([]);
  });

  it('shows the not-found page for an unknown address, and "Go Home" leads back to "/"', async () => {
    const { page } = session;
    await page.goto(new URL('/nope', app.url).href);

    const goHome = page.getByRole('button', { name: 'Go Home' });
    await expect.poll(() => goHome.isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.getByText('404', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Page Not Found', { exact: true }).isVisible()).toBe(true);
    // The unknown address stays in the address bar; the page is shown there and not by a redirect.
    expect(pathOf(page.url())).toBe('/nope');
    await screenshot(page, 'shell-not-found');

    await goHome.click();

    // The path is polled because the click returns before the way back has to be finished.
    await expect.poll(() => pathOf(page.url())).toBe('/');
    await expect.poll(() => page.getByTestId('route-login').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('a browser whose IndexedDB cannot be opened', () => {
  // Every open of a database fails, as on a device whose storage is broken or full.
  const BROKEN_STORAGE = `(() => {
    const broken = () => { throw new DOMException('The database is broken', 'UnknownError'); };
    Object.defineProperty(window, 'indexedDB', {
      value: { open: broken, deleteDatabase: broken, databases: async () => [] },
      configurable: true,
    });
  })();`;

  it('leaves no splash screen for good, and backs its restarts off across reloads', async () => {
    const { page, context } = session;
    await context.addInitScript({ content: BROKEN_STORAGE });
    const loads: number[] = [];
    page.on('load', () => loads.push(Date.now()));
    await page.goto(app.url);
    // The start gets past its storage; the redirect cannot read the login and the app restarts.
    await expect.poll(() => page.getByTestId('app-restart').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('#splash').count()).toBe(0);
    await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(2);
    expect((loads[1] ?? 0) - (loads[0] ?? 0)).toBeGreaterThanOrEqual(10_000);
    // The count of that restart survived the reload without IndexedDB: the next one waits a minute.
    const kept = await page.evaluate(() => sessionStorage.getItem('kavolume.restartBook'));
    const [record] = JSON.parse(kept ?? '[]') as string[];
    expect(JSON.parse(record ?? '{}')).toMatchObject({ streaks: { render: { restarts: 1 } } });
    await page.waitForTimeout(15_000);
    expect(loads).toHaveLength(2);
    await expect.poll(() => page.getByTestId('app-restart').isVisible()).toBe(true);
  });
});
