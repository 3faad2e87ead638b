import { numberSetting } from '../../utils/build_settings';

const DEFAULT_MAX_BYTES = 1024 * 1024;

/**
 * The largest broker message a channel reads (`VITE_BROKER_MAX_MESSAGE_BYTES`, 1 MB): a control
 * message or a board message is a few hundred bytes, and a longer one is dropped before it is parsed,
 * logged or decrypted. A value of 0 or less keeps the default.
 */
export function brokerMessageMaxBytes(): number {
  const value = numberSetting('BROKER_MAX_MESSAGE_BYTES', DEFAULT_MAX_BYTES);
  return value > 0 ? value : DEFAULT_MAX_BYTES;
}

/**
 * The UTF-8 length of the text when it is over the limit (at least that many bytes: counting stops
 * once past it), or null when it fits. No copy of the text is made.
 *
 * @example utf8LengthOver('é'.repeat(600_000), 1_048_576) // 1048578
 */
export function utf8LengthOver(text: string, limit: number): number | null {
  // Every UTF-16 unit is at least one byte and at most three.
  if (text.length > limit) return text.length;
  if (text.length * 3 <= limit) return null;
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
      // A surrogate pair: one character of four bytes.
      bytes += 4;
      index++;
    } else bytes += 3;
    if (bytes > limit) return bytes;
  }
  return null;
}

/** "1 MB", "1.5 MB" for a limit in a log line. */
export function megabytesText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}
