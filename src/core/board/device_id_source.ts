import { AppUtils } from '../utils/app_utils';

/** Where a board's use cases get the device identifier its queue names start with. */
export interface DeviceIdSource {
  getDeviceId(): Promise<string | null>;
}

/** The device identifier of the platform layer. */
export const platformDeviceId: DeviceIdSource = { getDeviceId: () => AppUtils.getDeviceId() };
