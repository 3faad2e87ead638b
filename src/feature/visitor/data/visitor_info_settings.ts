import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import {
  wireArray,
  wireBool,
  wireInt,
  wireObject,
  wireString,
  type WireOutput,
} from '../../../core/json/wire_schema';

const selectedZoneSchema = wireObject({
  Id: wireString(),
  Name: wireString(),
  Code: wireString(),
  Number: wireString(),
  ReaderIds: wireArray(wireString()),
});

const selectedReadersSchema = wireObject({
  Id: wireString(),
  ShortName: wireString(),
  Description: wireString(),
  Number: wireString(),
  Address: wireString(),
  AccessWithoutSubscription: wireBool(),
});

const selectedFieldsSchema = wireObject({ Field: wireInt(), Option: wireInt() });

/**
 * The visitor board's record of a settings message ("VisitorInfoSettings"). Every key optional; a value
 * of another JSON type rejects the whole message.
 */
const visitorInfoSettingsSchema = wireObject({
  DeviceId: wireString(),
  ScreenName: wireString(),
  SelectedZone: selectedZoneSchema,
  SelectedReaders: wireArray(selectedReadersSchema),
  ViewMode: wireInt(),
  Visitors: wireInt(),
  CustomInvalidMessage: wireString(),
  ClearVisitorEntry: wireBool(),
  DisplayMode: wireInt(),
  SelectedFields: wireArray(selectedFieldsSchema),
  ClearVisitorEntryTime: wireString(),
  CustomPictureUrl: wireString(),
  ProfilePictureMode: wireInt(),
  VisitorPictureDisplayOption: wireInt(),
});

export type VisitorInfoSettings = WireOutput<typeof visitorInfoSettingsSchema>;
export type SelectedZone = WireOutput<typeof selectedZoneSchema>;
export type SelectedReaders = WireOutput<typeof selectedReadersSchema>;
export type SelectedFields = WireOutput<typeof selectedFieldsSchema>;

type Json = Record<string, unknown>;

/** Every named key, an absent value written as null, in the schema's order. */
function withNulls(keys: readonly string[], value: Readonly<Record<string, unknown>>): Json {
  const out: Json = {};
  for (const key of keys) out[key] = value[key] ?? null;
  return out;
}

const ZONE_KEYS = Object.keys(selectedZoneSchema.shape);
const READER_KEYS = Object.keys(selectedReadersSchema.shape);
const FIELD_KEYS = Object.keys(selectedFieldsSchema.shape);
const SETTINGS_KEYS = Object.keys(visitorInfoSettingsSchema.shape);
// Left out of the JSON form when absent; every other absent field is written as null.
const OMITTED_WHEN_ABSENT = new Set(['SelectedZone', 'SelectedReaders', 'SelectedFields']);

export const VisitorInfoSettings = {
  /** Decodes the record; throws `WireDecodeError` on a value of the wrong type. */
  fromJson(json: unknown): VisitorInfoSettings {
    return decodeWireOrThrow(visitorInfoSettingsSchema, json, 'VisitorInfoSettings');
  },

  /** The JSON form, keys in the record's order. */
  toJson(settings: VisitorInfoSettings): Json {
    const out: Json = {};
    for (const key of SETTINGS_KEYS) {
      const value = (settings as Readonly<Record<string, unknown>>)[key];
      if ((value === null || value === undefined) && OMITTED_WHEN_ABSENT.has(key)) continue;
      switch (key) {
        case 'SelectedZone':
          out[key] = withNulls(ZONE_KEYS, settings.SelectedZone ?? {});
          break;
        case 'SelectedReaders':
          out[key] = (settings.SelectedReaders ?? []).map((reader) => withNulls(READER_KEYS, reader));
          break;
        case 'SelectedFields':
          out[key] = (settings.SelectedFields ?? []).map((field) => withNulls(FIELD_KEYS, field));
          break;
        default:
          out[key] = value ?? null;
      }
    }
    return out;
  },
} as const;
