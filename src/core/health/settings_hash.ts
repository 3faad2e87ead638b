/**
 * The hash the health report gives of the settings in force: the first 16 hex digits of the SHA-256 of
 * the decrypted settings text, exactly as the remote administration encrypted it. The sender computes
 * the same from what it sent, and so knows whether the display applied it.
 *
 * @example await settingsHash('{"GeneralSettings":{"ShowTypes":1}}') // "3f1c…" (16 hex digits)
 */
export async function settingsHash(plainText: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(plainText));
  return Array.from(new Uint8Array(digest).slice(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
