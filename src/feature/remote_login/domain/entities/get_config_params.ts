import { record } from '../../../../core/bloc/value_record';

/** What the configuration of a venue is asked with: its web shop and the signal that cancels the calls. */
export interface GetConfigParams {
  readonly webShopUrl: string;
  readonly shopId: string;
  readonly webShopPassword: string;
  readonly cancelToken: AbortSignal;
}

export function getConfigParams(fields: GetConfigParams): GetConfigParams {
  return record({ ...fields });
}
