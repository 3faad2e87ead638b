/*
 * Drives the QR use case from end to end with real QR codes: a JSON text is encrypted, drawn as
 * pixels by qrPixels and handed over through a stubbed image decoder. Finding the code, decrypting
 * and decoding run with the use case's default dependencies. The cases check the result and,
 * through a replaced debug printer, what was logged.
 */
import { createCipheriv } from 'node:crypto';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreConsolePrinter, setDebugPrinter, type LogRecord } from '../../../../core/utils/logger';
import type { PickedImage } from '../../../../platform/platform';
import type { RgbaImage } from '../entities/rgba_image';
import { INVALID_QR_CODE, INVALID_QR_DATA, RemoteLoginReadQrUseCase } from './remote_login_read_qr_use_case';

/**
 * AES-256-CBC takes a key of 32 bytes and an IV of 16, and in ASCII each character is one byte, so
 * the lengths of both texts matter. They must also match what the default decryption uses.
 */
const KEY = 'kavolume-dev-payload-key-32bytes';
const IV = 'kavolume-dev-iv!';
const PASSWORD = 'arena-web-shop-secret';

function encrypt(plaintext: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'ascii'), Buffer.from(IV, 'ascii'));
  return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
}

/** The pixels of a QR code of the text: 4 pixels a module, a white quiet zone of 4 modules. */
function qrPixels(text: string): RgbaImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const margin = 4;
  // The margin counts on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + 2 * margin) * scale;
  // Filling with 255 makes every pixel white and opaque, so only the dark modules are left to
  // draw.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 give a negative index and belong to the quiet zone; pixel 16 gives 16 / 4 -
      // 4 = 0, the first module.
      const row = Math.floor(y / scale) - margin;
      const column = Math.floor(x / scale) - margin;
      // The range checks come first, so the module lookup is never asked for a position in the
      // margin.
      const dark =
        row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column);
      // Blackens red, green and blue and leaves alpha at 255. With a side of 116, pixel x = 2, y =
      // 1 starts at byte (116 + 2) * 4 = 472, and bytes 472 to 474 are cleared.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

const blankPixels = (): RgbaImage => ({
  data: new Uint8ClampedArray(200 * 200 * 4).fill(255),
  width: 200,
  height: 200,
});

/**
 * An override replaces a value but keeps the key's place, so two texts built here can be compared
 * as strings.
 */
const make_qr_json = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    web_shop_url: 'http://127.0.0.1:8090/sarn',
    web_shop_password: PASSWORD,
    web_shop_id: '1',
    app_name: 'Kavolume',
    ...overrides,
  });

/**
 * The bytes are no real PNG; the stubbed decoder ignores them and supplies the pixels of the case.
 */
const IMAGE: PickedImage = { name: 'config.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2, 3]) };

/** The use case with an image decoder that yields the given pixels (the browser's canvas stands here). */
const make_use_case = (pixels: () => RgbaImage) =>
  new RemoteLoginReadQrUseCase({ decodeImage: async () => pixels() });

describe('RemoteLoginReadQrUseCase', () => {
  let lines: LogRecord[];
  beforeEach(() => {
    lines = [];
    setDebugPrinter((line) => lines.push(line));
  });
  // The printer is global, so it is put back for whatever logs after the case.
  afterEach(() => restoreConsolePrinter());

  it('reads the web shop from an encrypted configuration QR code, its password masked in the log', async () => {
    const result = await make_use_case(() => qrPixels(encrypt(make_qr_json()))).call(IMAGE);
    expect(result).toEqual({
      ok: true,
      value: {
        webShopUrl: 'http://127.0.0.1:8090/sarn',
        webShopPassword: PASSWORD,
        webShopId: '1',
        appName: 'Kavolume',
      },
    });
    const logged = lines.filter((line) => line.name === 'QR_DATA').map((line) => line.message);
    expect(logged).toEqual([make_qr_json({ web_shop_password: '********' })]);
    // Looks at the lines of all loggers, not just those of QR_DATA.
    expect(lines.map((line) => line.message).join('\n')).not.toContain(PASSWORD);
  });

  it('takes white space around the code text and keeps the values as read', async () => {
    const text = `\n ${encrypt(make_qr_json({ web_shop_id: ' 1 ' }))} \n`;
    const result = await make_use_case(() => qrPixels(text)).call(IMAGE);
    // The spaces around the code text are trimmed before decryption, but those inside a decoded
    // value stay. A failed result makes this expression false, so the check fails then too.
    expect(result.ok && result.value.webShopId).toBe(' 1 ');
  });

  // The rows break at different steps: finding the code, decrypting, parsing the JSON, checking
  // its fields and decoding the image. All of them must end in the same message.
  it.each<[string, () => RgbaImage]>([
    ['an image without a QR code', blankPixels],
    ['a QR code that is not encrypted', () => qrPixels(make_qr_json())],
    ['an encrypted text that is not JSON', () => qrPixels(encrypt('web_shop_url=x'))],
    ['a JSON array', () => qrPixels(encrypt('["x"]'))],
    [
      'a missing "app_name"',
      () =>
        qrPixels(encrypt(JSON.stringify({ web_shop_url: 'u', web_shop_password: 'p', web_shop_id: '1' }))),
    ],
    ['a shop id given as a number', () => qrPixels(encrypt(make_qr_json({ web_shop_id: 1 })))],
    [
      'a file that is no image',
      () => {
        throw new Error('The source image cannot be decoded.');
      },
    ],
  ])('fails with "Invalid QR Code" for %s', async (_name, pixels) => {
    await expect(make_use_case(pixels).call(IMAGE)).resolves.toEqual({ ok: false, message: INVALID_QR_CODE });
  });

  // Empty strings still pass the field check, so these rows get as far as the test for blank
  // values and receive the other message.
  it.each([
    ['an empty shop id', { web_shop_id: '' }],
    ['a password of spaces', { web_shop_password: '   ' }],
    ['an empty web-shop URL', { web_shop_url: '' }],
  ])('fails with "Invalid QR Data" for %s', async (_name, overrides) => {
    const result = await make_use_case(() => qrPixels(encrypt(make_qr_json(overrides)))).call(IMAGE);
    expect(result).toEqual({ ok: false, message: INVALID_QR_DATA });
  });
});
