import { HttpError } from '../http/http_error';
import { typed } from '../json/dotnet_json';

/** The back office's refusal codes, as its fault record names them. */
export type FaultCode = 'InvalidRequest' | 'MissingContext' | 'UnknownShop' | 'InvalidWebShopPassword' | 'UnsupportedMediaType' | 'ServiceUnavailable';

/**
 * A refusal the way the back office writes it: a non-200 status with a typed fault record instead
 * of data, so a device with a wrong context never sees a response record.
 */
export function backOfficeFault(status: number, code: FaultCode, message: string): HttpError {
  return new HttpError(status, message, {
    body: typed('Faults.ServiceFault', { hasSucceeded: false, errorCode: code, message }),
  });
}
