/** A venue (shop) of the back office and what a device must send to use it. */
export interface Shop {
  readonly id: string;
  readonly name: string;
  /** Checked against the "password" of every request's "Context". */
  readonly webShopPassword: string;
  /** What "/General/GetCurrentWsdlVersion" reports for this shop. */
  readonly serviceVersion: string;
}

export type SimEnv = Readonly<Record<string, string | undefined>>;

/**
 * The venues this back office serves: shop "1" is the one every board is set up against; shop "2"
 * exists so that a device of one venue cannot read another's data with its own password, and it
 * runs a back office too old for the visitor board (below 8.6.3.0).
 */
export function makeShops(env: SimEnv): readonly Shop[] {
  return [
    {
      id: '1',
      name: 'Kavolume Arena',
      webShopPassword: env.VENUE_SIM_SHOP_PASSWORD || 'arena-webshop-dev',
      serviceVersion: '8.6.4.0',
    },
    {
      id: '2',
      name: 'Kavolume Museum',
      webShopPassword: env.VENUE_SIM_SHOP2_PASSWORD || 'museum-webshop-dev',
      serviceVersion: '8.6.2.9',
    },
  ];
}
