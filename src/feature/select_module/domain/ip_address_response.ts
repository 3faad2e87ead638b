/*
 * Builds the answer from possibly absent values and copies it back to a plain object; undefined
 * becomes null in `of`, so readers have one empty value to check for.
 */
import { record } from '../../../core/bloc/value_record';

/** The settings service's answer to the device address report. */
export interface IpAddressResponse {
  readonly message: string | null;
  readonly ipAddress: string | null;
}

export const IpAddressResponse = {
  of(message: string | null | undefined, ipAddress: string | null | undefined): IpAddressResponse {
    return record({ message: message ?? null, ipAddress: ipAddress ?? null });
  },

  toJson(response: IpAddressResponse): { message: string | null; ipAddress: string | null } {
    return { message: response.message, ipAddress: response.ipAddress };
  },
} as const;
