import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import { wireInt, wireObject, wireString, type WireOutput } from '../../../core/json/wire_schema';

/**
 * The order board's record of a settings message ("OrderSettings"). Keys are matched exactly, with their
 * mixed case; every key is optional, and a value of another JSON type rejects the whole message.
 */
const orderSettingsSchema = wireObject({
  // Checked for its type only: the device does not compare the addressed device.
  DeviceId: wireString(),
  splittingDirection: wireInt(),
  splittingRatio: wireInt(),
  backgroundType: wireInt(),
  backgroundValue: wireString(),
  inPrepStatus: wireString(),
  readyStatus: wireString(),
  titleTextFontFamily: wireInt(),
  fontColor: wireString(),
  salesZoneDineInId: wireString(),
  salesZoneDineIn: wireString(),
  SalesZoneTakeawayId: wireString(),
  SalesZoneTakeaway: wireString(),
  logoUrl: wireString(),
  logoSize: wireInt(),
  FontSize: wireInt(),
  logoLocation: wireInt(),
  orderNumberFontFamily: wireInt(),
  inPrepFontColor: wireString(),
  readyFontColor: wireString(),
  SplittingLineColor: wireString(),
});

export type OrderSettings = WireOutput<typeof orderSettingsSchema>;

export const OrderSettings = {
  /** Decodes the record; throws `WireDecodeError` on a value of the wrong type. */
  fromJson(json: unknown): OrderSettings {
    return decodeWireOrThrow(orderSettingsSchema, json, 'OrderSettings');
  },
} as const;
