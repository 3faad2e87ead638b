import * as z from 'zod/mini';
import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import { WireDecodeError } from '../../../core/json/wire_decode_error';
import {
  wireArray,
  wireBool,
  wireInt,
  wireObject,
  wireString,
  type WireOutput,
} from '../../../core/json/wire_schema';

const RECORD = 'ExhibitionSettings';

const audienceSchema = wireObject({
  Id: wireString(),
  Name: wireString(),
  Code: wireString(),
  Description: wireString(),
});
const expositionTypeSchema = wireObject({ Id: wireString(), Name: wireString(), Description: wireString() });
const expositionSchema = wireObject({ Id: wireString(), Name: wireString(), Code: wireString() });

// The legend texts come as an object or as a text holding one; both are read as an object here.
const slotStatusSchema = z.union([z.record(z.string(), z.unknown()), z.string()]);

/**
 * The exhibition board's record of a settings message ("ExhibitionSettings"). Every key optional; a
 * value of another JSON type rejects the whole message.
 */
const exhibitionSettingsSchema = wireObject({
  DeviceId: wireString(),
  Audiences: wireArray(audienceSchema),
  SelectedExpositionTypeId: wireArray(expositionTypeSchema),
  SelectedExpositionsId: wireArray(expositionSchema),
  ScreenName: wireString(),
  DisplayPercentage: wireInt(),
  DisplayTheme: wireBool(),
  TicketPrice: wireBool(),
  PastExhibition: wireBool(),
  SlotStatus: slotStatusSchema,
  PageCycleTime: wireInt(),
});

type ExhibitionSettingsWire = WireOutput<typeof exhibitionSettingsSchema>;

/** The record as decoded, with "SlotStatus" always in its object form. */
export type ExhibitionSettings = Omit<ExhibitionSettingsWire, 'SlotStatus'> & {
  readonly SlotStatus?: Readonly<Record<string, unknown>> | null;
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function slotStatusObject(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isJsonObject(parsed)) {
    throw new WireDecodeError(RECORD, [
      { path: '$.SlotStatus', message: 'expected an object or a text holding one' },
    ]);
  }
  return parsed;
}

export const ExhibitionSettings = {
  /** Decodes the record; throws `WireDecodeError` on a value of the wrong type. */
  fromJson(json: unknown): ExhibitionSettings {
    const decoded = decodeWireOrThrow(exhibitionSettingsSchema, json, RECORD);
    const slotStatus = decoded.SlotStatus;
    return Object.freeze({
      ...decoded,
      SlotStatus: typeof slotStatus === 'string' ? slotStatusObject(slotStatus) : slotStatus,
    });
  },
} as const;
