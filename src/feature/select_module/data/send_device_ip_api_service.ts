import type { KyInstance } from 'ky';
import { apiPost, type ApiResponse } from '../../../core/network/http/api_call';
import { wireObject, wireString } from '../../../core/json/wire_schema';
import { IpAddressResponse } from '../domain/ip_address_response';

const IP_ADDRESS_PATH = '/api/kavolumesettings/generalSettings/ipAddress';

const ipAddressResponseSchema = wireObject({ message: wireString(), ipAddress: wireString() });

/** The decoded answer with the raw response, for the caller's status rule. */
export interface SentIpAddress {
  readonly data: IpAddressResponse;
  readonly result: ApiResponse<unknown>;
}

/**
 * The device address report to the settings service: a POST without body, the values in the query,
 * form-encoded. With an empty base address the shared client sends it to the back office.
 */
export class SendDeviceIpApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  async sendIPAddress(baseUrl: string, ipAddress: string, deviceId: string): Promise<SentIpAddress> {
    const result = await apiPost(this.#client, `${baseUrl}${IP_ADDRESS_PATH}`, ipAddressResponseSchema, {
      searchParams: { ipAddress, deviceId: `Kavolume_${deviceId}` },
      contentType: 'application/x-www-form-urlencoded',
      record: 'IpAddressResponse',
    });
    if (result.data === null) throw new Error('IpAddressResponse: the answer is not a JSON object');
    return { data: IpAddressResponse.of(result.data.message, result.data.ipAddress), result };
  }
}
