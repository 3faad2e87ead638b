import type { EnvironmentRepository } from '../env/environment_repository';
import type { SarnRepository } from '../sarn/sarn_repository';

/** What a board's connect step needs of the environment repository: the broker configuration. */
export type BrokerConfigSource = Pick<EnvironmentRepository, 'stompConfig'>;

/** What a board's subscribe step needs of the back-office context: the shop, once restored. */
export type ShopContextSource = Pick<SarnRepository, 'waitUntilReady' | 'sarnContext'>;
