// The app shell in a real browser: the first screen a new device shows, and the page for an
// address the app does not know, with its way back.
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
