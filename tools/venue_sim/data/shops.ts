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

/** The most cafés a venue chain may have here (`VENUE_SIM_CHAIN_SHOPS`). */
export const CHAIN_SHOP_LIMIT = 400;
const FIRST_CHAIN_SHOP = 101;

/** Whether the shop id is one of a venue chain's cafés ("101" up to the limit). */
export function isChainShop(shopId: string): boolean {
  if (!/^[1-9][0-9]*$/.test(shopId)) return false;
  const number = Number(shopId);
  return number >= FIRST_CHAIN_SHOP && number < FIRST_CHAIN_SHOP + CHAIN_SHOP_LIMIT;
}

/** The shop ids of the first `count` cafés of the chain. */
export function chainShopIds(count: number): string[] {
  return Array.from({ length: Math.min(count, CHAIN_SHOP_LIMIT) }, (_, index) => String(FIRST_CHAIN_SHOP + index));
}

function chainShopCount(env: SimEnv): number {
  const text = env.VENUE_SIM_CHAIN_SHOPS?.trim() ?? '';
  if (text === '') return 0;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0 || count > CHAIN_SHOP_LIMIT) {
    throw new Error(`VENUE_SIM_CHAIN_SHOPS must be a whole number from 0 to ${CHAIN_SHOP_LIMIT}, not ${JSON.stringify(text)}`);
  }
  return count;
}

/**
 * The venues this back office serves: shop "1" is the one every board is set up against; shop "2"
 * exists so that a device of one venue cannot read another's data with its own password, and it
 * runs a back office too old for the visitor board (below 8.6.3.0). `VENUE_SIM_CHAIN_SHOPS` adds
 * the cafés of a venue chain ("101", "102", ...: a restaurant and a take-away counter each, one
 * web-shop password for all), for a fleet of many shops with a few screens each.
 */
export function makeShops(env: SimEnv): readonly Shop[] {
  const chainPassword = env.VENUE_SIM_CHAIN_SHOP_PASSWORD || 'chain-webshop-dev';
  const chain = chainShopIds(chainShopCount(env)).map((id) => ({
    id,
    name: `Kavolume Café ${id}`,
    webShopPassword: chainPassword,
    serviceVersion: '8.6.4.0',
  }));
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
    ...chain,
  ];
}
