// Steps of the pairing flows: a new device's pairing screen in the browser.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { deviceIdOf, readPairingQr } from './venue';

export const pathOf = (page: Page) => new URL(page.url()).pathname;
export const snackBar = (page: Page) => page.locator('.snack-bar');
export const connected = (page: Page) => page.locator('.stomp-status-indicator[data-status="connected"]');

/** Opens the app as a new device and waits until it shows its pairing code and listens on the broker. */
export async function openNewDevice(
  page: Page,
  appUrl: string,
): Promise<{ pairingUrl: string; deviceId: string }> {
  await page.goto(appUrl);
  await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => connected(page).isVisible(), { timeout: 15_000 }).toBe(true);
  const pairingUrl = (await readPairingQr(page)) ?? '';
  return { pairingUrl, deviceId: deviceIdOf(pairingUrl) };
}
