import type * as JsQrModule from 'jsqr';
import { AppTracer } from '../../../../core/app_trace/app_tracer';
import { AppTracerTag } from '../../../../core/app_trace/app_tracer_tag';
import { decodeWireOrThrow } from '../../../../core/json/decode_wire';
import { wireObject, wireRequired, wireString } from '../../../../core/json/wire_schema';
import { errorText } from '../../../../core/reporting/error_text';
import type { UseCase } from '../../../../core/usecase/use_case';
import { EncryptData } from '../../../../core/utils/encrypt_data';
import { Logger } from '../../../../core/utils/logger';
import { registerSecret, SECRET_MASK } from '../../../../core/utils/secret_mask';
import type { PickedImage } from '../../../../platform/platform';
import { failure, success, type PairingResult } from '../entities/pairing_result';
import { qrData, type QrData } from '../entities/qr_data';
import type { ImageRgbaDecoder, RgbaImage } from '../entities/rgba_image';

export const INVALID_QR_CODE = 'Invalid QR Code';
export const INVALID_QR_DATA = 'Invalid QR Data';

const qrDataSchema = wireObject({
  web_shop_url: wireRequired(wireString()),
  web_shop_password: wireRequired(wireString()),
  web_shop_id: wireRequired(wireString()),
  app_name: wireRequired(wireString()),
});

const PASSWORD_VALUE = /("web_shop_password"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

const qrLog = new Logger('QR_DATA');

/** Finds a QR code in RGBA pixels; loaded on first use, only the custom-environment panel needs it. */
export type QrCodeFinder = (image: RgbaImage) => Promise<string | null>;

let jsQr: Promise<typeof JsQrModule> | null = null;

/** jsQR: luminance, hybrid binarisation, detection and Reed-Solomon decoding of a still image. */
const findQrCodeWithJsQr: QrCodeFinder = async (image) => {
  jsQr ??= import('jsqr');
  jsQr.catch(() => (jsQr = null));
  const { default: decode } = await jsQr;
  return decode(image.data, image.width, image.height)?.data ?? null;
};

export interface RemoteLoginReadQrDependencies {
  readonly decodeImage: ImageRgbaDecoder;
  readonly findQrCode?: QrCodeFinder;
  readonly decrypt?: (text: string) => Promise<string>;
}

/**
 * Reads a venue's configuration QR code from a picked image: finds the code, decrypts its text with the
 * payload key and yields the web shop it names. Fails with "Invalid QR Code" for an image without a
 * readable code, and with "Invalid QR Data" for one that names no shop, password or address.
 */
export class RemoteLoginReadQrUseCase implements UseCase<Promise<PairingResult<QrData>>, [PickedImage]> {
  readonly #decodeImage: ImageRgbaDecoder;
  readonly #findQrCode: QrCodeFinder;
  readonly #decrypt: (text: string) => Promise<string>;

  constructor(dependencies: RemoteLoginReadQrDependencies) {
    this.#decodeImage = dependencies.decodeImage;
    this.#findQrCode = dependencies.findQrCode ?? findQrCodeWithJsQr;
    this.#decrypt = dependencies.decrypt ?? ((text) => EncryptData.decryptData(text));
  }

  async call(image: PickedImage): Promise<PairingResult<QrData>> {
    let data: QrData;
    try {
      const pixels = await this.#decodeImage(image);
      const text = await this.#findQrCode(pixels);
      if (text === null) throw new Error('no QR code found in the image');
      const plaintext = await this.#decrypt(text.trim());
      qrLog.info(plaintext.replace(PASSWORD_VALUE, `$1"${SECRET_MASK}"`));
      let json: unknown;
      try {
        json = JSON.parse(plaintext);
      } catch {
        throw new SyntaxError('the QR code content is not JSON');
      }
      const fields = decodeWireOrThrow(qrDataSchema, json, 'QrData');
      registerSecret(fields.web_shop_password);
      data = qrData({
        webShopUrl: fields.web_shop_url,
        webShopPassword: fields.web_shop_password,
        webShopId: fields.web_shop_id,
        appName: fields.app_name,
      });
    } catch (error) {
      void AppTracer.add(`Error loading QR: ${errorText(error)}`, { tag: AppTracerTag.error });
      return failure(INVALID_QR_CODE);
    }
    const filled = [data.webShopId, data.webShopPassword, data.webShopUrl].every(
      (value) => value.trim() !== '',
    );
    if (filled) return success(data);
    void AppTracer.add(INVALID_QR_DATA, { tag: AppTracerTag.error });
    return failure(INVALID_QR_DATA);
  }
}
