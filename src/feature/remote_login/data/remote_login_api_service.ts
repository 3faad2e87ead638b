import type { KyInstance } from 'ky';
import { apiPost, type ApiResponse } from '../../../core/network/http/api_call';
import { joinUrl } from '../../../core/network/http/back_office_url';
import { sarnContextToRequestJson, type SarnContext } from '../../../core/network/sarn/sarn_context';
import { getAppConfigResponseSchema, type GetAppConfigResponse } from './models/get_app_config_response';
import { getWsdlResponseSchema, type GetWsdlResponse } from './models/get_wsdl_response';

const GET_WSDL_VERSION_PATH = '/General/GetCurrentWsdlVersion';
const LOAD_APPLICATION_CONFIGURATIONS_PATH = '/General/LoadApplicationConfigurations';

/**
 * The two calls the device makes to a venue's back office before it is paired there: its service
 * version and the application configuration. They go to the web-shop address read from the venue's
 * configuration QR code, through the pairing client (no interceptors).
 */
export class RemoteLoginApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  getWsdlVersion(
    url: string,
    context: SarnContext,
    signal: AbortSignal,
  ): Promise<ApiResponse<GetWsdlResponse>> {
    return apiPost(this.#client, joinUrl(url, GET_WSDL_VERSION_PATH), getWsdlResponseSchema, {
      json: { Context: sarnContextToRequestJson(context) },
      signal,
      record: 'GetWsdlResponse',
    });
  }

  getAppConfigurations(
    url: string,
    context: SarnContext,
    applicationNames: readonly string[],
    signal: AbortSignal,
  ): Promise<ApiResponse<GetAppConfigResponse>> {
    return apiPost(
      this.#client,
      joinUrl(url, LOAD_APPLICATION_CONFIGURATIONS_PATH),
      getAppConfigResponseSchema,
      {
        json: {
          ApplicationConfigurationSearchCriteria: { ApplicationNames: [...applicationNames] },
          Context: sarnContextToRequestJson(context),
        },
        signal,
        record: 'GetAppConfigResponse',
      },
    );
  }
}
