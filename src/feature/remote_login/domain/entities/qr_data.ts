import { record } from '../../../../core/bloc/value_record';

/** What a venue's configuration QR code names, after decryption: its web shop. */
export interface QrData {
  readonly webShopUrl: string;
  readonly webShopPassword: string;
  readonly webShopId: string;
  /** Read, not used. */
  readonly appName: string;
}

export function qrData(fields: QrData): QrData {
  return record({ ...fields });
}
