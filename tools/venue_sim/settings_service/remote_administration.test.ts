// What the remote administration sends, read by the device's own login pipeline: the control
// envelope, the decryption, the two decoding steps, the strict payload records and the validation.
import { firstValueFrom, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SarnRepository } from '../../../src/core/network/sarn/sarn_repository';
import { StompResponse } from '../../../src/core/network/stomp_client/stomp_response';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import { RemoteLoginRepositoryImpl } from '../../../src/feature/remote_login/data/remote_login_repository_impl';
import type { LoginEntity } from '../../../src/feature/remote_login/domain/entities/login_entity';
import { ValidateEmployeeUseCase } from '../../../src/feature/remote_login/domain/usecases/validate_employee_use_case';
import type { ControlEnvelope } from '../broker/control_envelope';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY, PayloadCipher } from '../crypto/payload_cipher';
import { EMPLOYEES } from '../data/employees';
import type { Employee } from '../data/employees';
import { makeShops } from '../data/shops';
import { catalogFor } from '../data/venue_catalog';
import { DeviceRegistry } from './device_registry';
import type { PairingRequest } from './remote_administration';
import { AdministrationError, RemoteAdministration } from './remote_administration';

/**
 * The same key and IV as the cipher in `make_admin`; with a different pair the device side could
 * not read the payload.
 */
const SECRETS = { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV };
/**
 * Local time, with the month counted from zero. Registry and administration share this instant, so
 * no result depends on when the tests run.
 */
const NOW = new Date(2026, 2, 2, 14, 5, 9);

/**
 * Each call gives a fresh registry and an empty `sent` list, so cases do not see each other's
 * pairings.
 */
function make_admin(): { admin: RemoteAdministration; sent: ControlEnvelope[]; registry: DeviceRegistry } {
  const sent: ControlEnvelope[] = [];
  const registry = new DeviceRegistry(() => NOW);
  const admin = new RemoteAdministration({
    cipher: new PayloadCipher(DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV),
    publisher: { publishControl: async (_deviceId, envelope) => void sent.push(envelope) },
    registry,
    shops: makeShops({}),
    // `catalogFor` may find nothing; throwing names the shop instead of passing undefined on.
    catalog: (shopId) => {
      const catalog = catalogFor(shopId);
      if (!catalog) throw new Error(`no catalog for ${shopId}`);
      return catalog;
    },
    wsdlUrl: () => 'http://127.0.0.1:8090/sarn',
    brokerHost: '127.0.0.1',
    clock: () => NOW,
  });
  return { admin, sent, registry };
}

/** The device side: its login stream over a control channel that delivers the given envelope. */
async function deviceLogin(envelope: ControlEnvelope): Promise<LoginEntity> {
  // A plain Subject does not replay, so a message sent before anyone subscribes is lost.
  const messages = new Subject<StompResponse>();
  const repository = new RemoteLoginRepositoryImpl(
    { connect: async () => undefined, reconnect: async () => undefined, messageStream: messages },
    { decrypt: (text) => EncryptData.decryptData(text, SECRETS), session: { setServiceversion: async () => undefined } },
  );
  // Subscribes at once and must therefore stand before `messages.next`. In the other order the
  // promise would wait for a message that had already passed.
  const login = firstValueFrom(repository.loginStream);
  // The trip through JSON gives the device what a real message body could carry: undefined fields
  // disappear and no object is shared with the sender.
  messages.next(StompResponse.fromJson(JSON.parse(JSON.stringify(envelope))));
  return login;
}

/**
 * Returns undefined when nothing matches, without an error, and that is also the id of the unknown
 * user case.
 */
const employee = (predicate: (each: Employee) => boolean): string | undefined => EMPLOYEES.find(predicate)?.id;
/**
 * Only `init` exists; the cast hides that, so a use case calling another method of the repository
 * would fail here.
 */
const noBackOffice = { init: async () => undefined } as unknown as SarnRepository;

describe('RemoteAdministration.pair, read by the device', () => {
  // No outcome is written in the rows. The device's own validation is compared with what the
  // receipt announced, so the two have to agree whatever the value is.
  it.each([
    ['a valid employee of the shop', { shopId: '1', employeeId: employee((each) => each.shopId === '1' && !each.isBlocked), credentials: 'correct' }],
    ['a blocked employee', { shopId: '1', employeeId: employee((each) => each.isBlocked), credentials: 'correct' }],
    ['an employee without shop', { shopId: '1', employeeId: employee((each) => each.shopId === null), credentials: 'correct' }],
    ['a wrong password', { shopId: '1', employeeId: employee((each) => each.shopId === '1' && !each.isBlocked), credentials: 'wrong' }],
    ['an unknown user', { shopId: '2', employeeId: undefined, credentials: 'correct' }],
  ] as const)('gives the device the validation the page announces for %s', async (_case, request: PairingRequest) => {
    const { admin, sent } = make_admin();
    const receipt = await admin.pair('tv-1', request);

    // Reads the envelope that was published, not the receipt, whose payload is masked.
    const login = await deviceLogin(sent[0] as ControlEnvelope);
    const validation = await new ValidateEmployeeUseCase(noBackOffice).call(login);

    expect(validation).toBe(receipt.expected);
  });

  it('records the pairing and masks the web-shop password in the receipt', async () => {
    const { admin, registry } = make_admin();
    const receipt = await admin.pair('tv-1', { shopId: '1', employeeId: employee((each) => each.shopId === '1' && !each.isBlocked), credentials: 'correct' });

    expect(receipt.payload).toMatchObject({ WebShopPassword: '********' });
    // Searches the whole receipt, as the password could also appear outside the masked field. It
    // relies on `makeShops({})` giving the same password here as in `make_admin`.
    expect(JSON.stringify(receipt)).not.toContain(makeShops({})[0]?.webShopPassword);
    expect(registry.get('tv-1')?.lastPairing).toMatchObject({ shopId: '1', expected: 'valid' });
  });

  // Shop 3 does not exist here because `makeShops` gets no chain settings. The second row has a
  // valid shop, so only the device id can cause the refusal.
  it.each([
    ['an unknown shop', 'tv-1', { shopId: '3', employeeId: undefined, credentials: 'correct' }],
    ['a device id with a slash', 'tv/1', { shopId: '1', employeeId: undefined, credentials: 'correct' }],
  ] as const)('refuses %s and sends nothing', async (_case, deviceId, request: PairingRequest) => {
    const { admin, sent } = make_admin();

    // Awaited before `sent` is checked; otherwise the list could be empty merely because `pair`
    // had not finished.
    await expect(admin.pair(deviceId, request)).rejects.toThrow(AdministrationError);
    expect(sent).toEqual([]);
  });
});
