import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import { wireBool, wireInt, wireObject, wireString, type WireOutput } from '../../../core/json/wire_schema';

/**
 * The general part of a settings message ("GeneralSettings"). Every key optional, null and missing the
 * same; a value of another JSON type rejects the whole message.
 */
const generalSettingsSchema = wireObject({
  DeviceId: wireString(),
  ScreenNameByDeviceId: wireString(),
  // Checked for their type only; their values are not kept.
  Username: wireString(),
  EmployeeId: wireString(),
  Language: wireInt(),
  ShowTypes: wireInt(),
  isAppTracingOn: wireInt(),
  isStartAppOnReboot: wireInt(),
  RabbitMqEnv: wireInt(),
  isFullScreen: wireBool(),
  ThemeMode: wireInt(),
});

type GeneralSettingsWire = WireOutput<typeof generalSettingsSchema>;

export type GeneralSettings = Omit<GeneralSettingsWire, 'Username' | 'EmployeeId'>;

export const GeneralSettings = {
  /** Decodes the record; throws `WireDecodeError` on a value of the wrong type. */
  fromJson(json: unknown): GeneralSettings {
    const {
      Username: _user,
      EmployeeId: _employee,
      ...kept
    } = decodeWireOrThrow(generalSettingsSchema, json, 'GeneralSettings');
    return Object.freeze(kept);
  },
} as const;
