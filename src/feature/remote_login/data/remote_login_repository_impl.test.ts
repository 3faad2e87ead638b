import { createCipheriv } from 'node:crypto';
import { firstValueFrom, Subject, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environmentConfig, type EnvironmentConfig } from '../../../core/network/env/environment_config';
import { headers } from '../../../core/network/stomp_client/headers';
import { message } from '../../../core/network/stomp_client/message';
import type { StompMessageType } from '../../../core/network/stomp_client/stomp_message_type';
import type { StompResponse } from '../../../core/network/stomp_client/stomp_response';
import { restoreConsolePrinter, setDebugPrinter, type LogRecord } from '../../../core/utils/logger';
import { loginEntity, type LoginEntity } from '../domain/entities/login_entity';
import { RemoteLoginRepositoryImpl, type RemoteLoginControlChannel } from './remote_login_repository_impl';

/**
 * AES-256 takes exactly 32 key bytes and CBC a 16-byte IV, and these ASCII strings have those
 * lengths. Both must equal what EncryptData uses by default, since make_repository injects no
 * decrypt function; a mismatch would make the valid logins unreadable too.
 */
const KEY = 'kavolume-dev-payload-key-32bytes';
const IV = 'kavolume-dev-iv!';
/**
 * Two distinct, recognisable values, so the masking case can search the captured log for each and
 * tell which one leaked.
 */
const WEB_SHOP_PASSWORD = 'arena-web-shop-secret';
const EMPLOYEE_PASSWORD = 'employee-login-secret';

const config = environmentConfig({
  host: 'h',
  qServiceHost: 'broker.test',
  username: 'u',
  password: 'p',
  qServicePort: 15674,
  port: 8090,
  isSecure: false,
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Inverse of the repository's default decryption: UTF-8 text to AES-256-CBC to Base64. The fixed
 * IV makes the output repeatable, so the same text gives the same payload.
 */
function encrypt(plaintext: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'ascii'), Buffer.from(IV, 'ascii'));
  return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
}

/** The login payload as the remote administration sends it, with the changes given. */
function make_payload(changes: (payload: { [key: string]: Json }) => void = () => {}): {
  [key: string]: Json;
} {
  // Built anew on each call, so a case may mutate it without affecting the next. It holds far more
  // than LoginEntity keeps, which lets the cases check that extra fields are validated yet left
  // out of the result.
  const payload: { [key: string]: Json } = {
    Employee_Details: {
      result: {
        error: 0,
        hasSucceeded: true,
        personId: 'p-17',
        lastLoginDate: '2026-03-01T08:00:00',
        personCardId: 'card-17',
        person: { anything: ['goes', 1] },
        contactId: 17,
        employee: {
          id: 'emp-17',
          code: 'E17',
          name: { first: 'Anna', last: 'Peeters', middle: '', initials: 'AP' },
          birthDate: 19900101,
          gender: 1,
          language: 'NL',
          address: { box: '2', number: '14', street: 'Dorpsstraat', country: { id: 'BE' }, zipCode: 2000 },
          phone1: '+32 3 000 00 00',
          email: 'anna@venue.test',
          department: { id: 'd1', code: 'FRONT', name: 'Front desk' },
          function: { id: 'f1', code: 'CASH', name: 'Cashier' },
          credential: { password: EMPLOYEE_PASSWORD, username: 'anna' },
          isBlocked: false,
          picture: null,
          allowLessonTransfers: false,
          organisation: {
            id: 'o1',
            name: { first: 'Arena' },
            address: { street: 'Kaai' },
            email: 'o@venue.test',
          },
          isSupervisor: true,
          is2FAActive: false,
        },
      },
    },
    ShopId: '1',
    WebShopPassword: WEB_SHOP_PASSWORD,
    WsdlURL: 'http://127.0.0.1:8090/sarn',
    EmpoyeeId: 'emp-17',
    SARNVersion: '8.6.3.0',
  };
  // Runs on the finished object and its return value is ignored, so a case can pass a bare
  // assignment or delete expression.
  changes(payload);
  return payload;
}

/** A decoded control message; the login payload is encrypted as a JSON string literal. */
function make_envelope(encryptedMessage: string | null, type: StompMessageType = 'login'): StompResponse {
  // The message type lives in the headers, and the stream filters on it before looking at the
  // body. A null encryptedMessage gives a login envelope with nothing to decrypt.
  return { message: message({ encryptedMessage }), headers: headers(type) };
}

/**
 * Stringified twice because the repository parses twice: the first parse must yield a string, the
 * second the payload object. With a single stringify the first parse yields an object and the
 * login is dropped.
 */
const loginMessage = (payload: { [key: string]: Json }) =>
  make_envelope(encrypt(JSON.stringify(JSON.stringify(payload))));

/** Deep access for the changes of a case. */
function at(value: Json, ...path: string[]): { [key: string]: Json } {
  let node = value;
  // A missing key turns the node into null, and a further step into it throws a TypeError, so a
  // mistyped path fails loudly. The object returned is the one inside the payload, not a copy,
  // which is why assigning to it changes what gets encrypted.
  for (const key of path) node = (node as { [key: string]: Json })[key] ?? null;
  return node as { [key: string]: Json };
}

/**
 * What the default payload maps to. The employee shrinks to four fields and the name to first and
 * last; middle name, address, credential and the rest are not carried over.
 */
const EXPECTED_LOGIN: LoginEntity = loginEntity({
  hasSucceeded: true,
  employee: { id: 'emp-17', name: { first: 'Anna', last: 'Peeters' }, language: 'NL', isBlocked: false },
  error: 0,
  wsdlUrl: 'http://127.0.0.1:8090/sarn',
  shopId: '1',
  webShopPassword: WEB_SHOP_PASSWORD,
});

function make_repository() {
  const messages = new Subject<StompResponse>();
  // Filled by the fake session. The repository awaits that call before it emits the login, so the
  // list is up to date once a login has been received.
  const stored: string[] = [];
  const kept: StompResponse[] = [];
  const channel: RemoteLoginControlChannel = {
    connect: async () => {},
    reconnect: async () => {},
    messageStream: messages.asObservable(),
    // Called for a login that was mapped, before it is handed on, so the order here follows the
    // order of the stream.
    keepAsLastMessage: (envelope) => kept.push(envelope),
  };
  const repository = new RemoteLoginRepositoryImpl(channel, {
    session: {
      setServiceversion: async (version: string) => {
        stored.push(version);
      },
    },
  });
  return { repository, messages, stored, kept };
}

describe('RemoteLoginRepositoryImpl', () => {
  let lines: LogRecord[] = [];
  beforeEach(() => {
    lines = [];
    // The callback reads the variable at call time, so it appends to the array created for the
    // current case.
    setDebugPrinter((line) => lines.push(line));
  });
  afterEach(() => restoreConsolePrinter());

  it('starts the channel without waiting for it, and a start that fails stays contained', async () => {
    const started: string[] = [];
    let release: () => void = () => {};
    // Has no messageStream: that member is optional, and only reading loginStream throws without
    // it.
    const channel: RemoteLoginControlChannel = {
      connect: (given: EnvironmentConfig) => {
        started.push(`connect ${given.qServiceHost}`);
        // Stays pending until release is called, so the checks below run while the connection is
        // still being made.
        return new Promise<void>((resolve) => (release = resolve));
      },
      reconnect: async (given: EnvironmentConfig) => {
        started.push(`reconnect ${given.qServiceHost}`);
        // Thrown inside an async function, so it surfaces as a rejected promise and not as an
        // exception at the call; the repository's catch handler has to absorb it.
        throw new Error('store unavailable');
      },
    };
    const repository = new RemoteLoginRepositoryImpl(channel);
    expect(repository.connect(config)).toBeUndefined();
    repository.reconnect(config);
    expect(started).toEqual(['connect broker.test', 'reconnect broker.test']);
    release();
    // A rejected start would fail the run as an unhandled rejection; give it the chance to.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  describe('loginStream', () => {
    it('decrypts a login message (white space around it too) into the login, and keeps the service version', async () => {
      const { repository, messages, stored } = make_repository();
      // toArray emits once take(2) completes, so the promise resolves with both logins in one
      // array. firstValueFrom subscribes right here, ahead of the pushes below.
      const logins = firstValueFrom(repository.loginStream.pipe(take(2), toArray()));
      const encrypted = encrypt(JSON.stringify(JSON.stringify(make_payload())));
      messages.next(make_envelope(encrypted));
      // The payload is trimmed before decryption, so surrounding spaces and a line break give the
      // same login.
      messages.next(make_envelope(`  ${encrypted}\r\n`));
      await expect(logins).resolves.toEqual([EXPECTED_LOGIN, EXPECTED_LOGIN]);
      expect(stored).toEqual(['8.6.3.0', '8.6.3.0']);
    });

    it('keeps a login that could be read as the last message, and nothing that could not', async () => {
      const { repository, messages, kept } = make_repository();
      const logins = firstValueFrom(repository.loginStream.pipe(take(2), toArray()));
      const refused = loginMessage(
        make_payload((p) => {
          at(p, 'Employee_Details', 'result').hasSucceeded = false;
          at(p, 'Employee_Details', 'result').error = 3;
        }),
      );
      const accepted = loginMessage(make_payload());
      // One at a time, as the remote administration sends them.
      for (const envelope of [
        make_envelope('not Base64!'),
        refused,
        make_envelope(encrypt('{"not":"a JSON text"}')),
        make_envelope(null),
        accepted,
      ]) {
        messages.next(envelope);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await logins;
      expect(kept).toEqual([refused, accepted]);
    });

    it('folds a burst of logins into the newest that can be read', async () => {
      const { repository, messages, kept } = make_repository();
      const seen: unknown[] = [];
      const subscription = repository.loginStream.subscribe((login) => seen.push(login));
      const first = loginMessage(make_payload());
      const newest = loginMessage(make_payload());
      messages.next(first);
      for (let index = 0; index < 1_000; index++) messages.next(loginMessage(make_payload()));
      messages.next(newest);
      messages.next(make_envelope('not Base64!'));
      await vi.waitFor(() => expect(kept).toEqual([first, newest]));
      subscription.unsubscribe();
      expect(seen).toHaveLength(2);
    });

    it('logs the decrypted payload with every password masked', async () => {
      const { repository, messages } = make_repository();
      const login = firstValueFrom(repository.loginStream);
      messages.next(loginMessage(make_payload()));
      await login;
      const decryption = lines.filter((line) => line.name === 'Decryption').map((line) => line.message);
      expect(decryption).toHaveLength(1);
      // The log shows the inner payload, parsed and indented by two spaces, not the escaped string
      // that was encrypted.
      expect(decryption[0]).toMatch(/^Decryption of login config: \{\n {2}"Employee_Details"/);
      expect(decryption[0]).toContain('"WebShopPassword": "********"');
      expect(decryption[0]).toContain('"password": "********"');
      // Joins the lines of all captured loggers, so a password leaking outside the Decryption line
      // is caught as well.
      const everything = lines.map((line) => line.message).join('\n');
      expect(everything).not.toContain(WEB_SHOP_PASSWORD);
      expect(everything).not.toContain(EMPLOYEE_PASSWORD);
      expect(everything).toContain('Login data received : true');
    });

    it('hands on the logins one at a time, in the order they arrived', async () => {
      const messages = new Subject<StompResponse>();
      // The first decryption takes 30 ms and the second none. Run side by side, the second would
      // finish first; concatMap starts it only after the first login is done, so arrival order
      // holds.
      const delays = [30, 0];
      const repository = new RemoteLoginRepositoryImpl(
        { connect: async () => {}, reconnect: async () => {}, messageStream: messages },
        {
          // Replaces the cipher with plain Base64 decoding, so only the timing matters; the helper
          // below therefore encodes without encrypting.
          decrypt: async (text) => {
            await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
            return Buffer.from(text, 'base64').toString('utf8');
          },
        },
      );
      const plain = (shopId: string) =>
        make_envelope(
          Buffer.from(JSON.stringify(JSON.stringify(make_payload((p) => (p.ShopId = shopId))))).toString(
            'base64',
          ),
        );
      const logins = firstValueFrom(repository.loginStream.pipe(take(2), toArray()));
      messages.next(plain('first'));
      messages.next(plain('second'));
      expect((await logins).map((login) => login.shopId)).toEqual(['first', 'second']);
    });

    it('ignores other message types and login messages without a payload', async () => {
      const { repository, messages } = make_repository();
      const login = firstValueFrom(repository.loginStream);
      // A fully valid login under another type. If the type filter let it through, the first
      // shopId would be '1' instead of 'the-login'.
      messages.next(make_envelope(encrypt(JSON.stringify(JSON.stringify(make_payload()))), 'settings'));
      messages.next(make_envelope(null));
      messages.next(loginMessage(make_payload((p) => (p.ShopId = 'the-login'))));
      expect((await login).shopId).toBe('the-login');
    });

    // Each row gives a name, a change to the payload and the fields that then differ from
    // EXPECTED_LOGIN; an empty object means the change must not show in the login. Without a
    // result, hasSucceeded falls back to false while the shop fields, which sit outside
    // Employee_Details, stay.
    it.each<[string, (payload: { [key: string]: Json }) => void, Partial<LoginEntity>]>([
      ['absent version and employee id', (p) => (delete p.SARNVersion, delete p.EmpoyeeId), {}],
      [
        'null values',
        (p) => ((p.ShopId = null), (at(p, 'Employee_Details', 'result').error = null)),
        { shopId: null, error: null },
      ],
      ['an error code written 3.0', (p) => (at(p, 'Employee_Details', 'result').error = 3.0), { error: 3 }],
      [
        'unchecked values of any type',
        (p) => (
          (at(p, 'Employee_Details', 'result', 'employee').birthDate = { y: 1990 }),
          (at(p, 'Employee_Details', 'result').person = 'x')
        ),
        {},
      ],
      [
        'no "hasSucceeded"',
        (p) => delete at(p, 'Employee_Details', 'result').hasSucceeded,
        { hasSucceeded: false },
      ],
      ['no result', (p) => (p.Employee_Details = {}), { hasSucceeded: false, employee: null, error: null }],
      [
        'unknown keys',
        (p) => ((p.Extra = [1, 2]), (at(p, 'Employee_Details', 'result', 'employee').nickname = 5)),
        {},
      ],
    ])('accepts %s', async (_name, change, expected) => {
      const { repository, messages } = make_repository();
      const login = firstValueFrom(repository.loginStream);
      messages.next(loginMessage(make_payload(change)));
      await expect(login).resolves.toEqual(loginEntity({ ...EXPECTED_LOGIN, ...expected }));
    });

    it('stores "" as the service version of a login without one', async () => {
      const { repository, messages, stored } = make_repository();
      const login = firstValueFrom(repository.loginStream);
      // A missing version does not skip the store: it is still called once, with the fallback
      // value.
      messages.next(loginMessage(make_payload((p) => delete p.SARNVersion)));
      await login;
      expect(stored).toEqual(['']);
    });

    const employee = (p: { [key: string]: Json }) => at(p, 'Employee_Details', 'result', 'employee');
    // Each row gives one field a wrong type. Several of them, such as gender or the department id,
    // never reach LoginEntity, yet a wrong type there rejects the whole login.
    it.each<[string, (payload: { [key: string]: Json }) => void]>([
      ['"gender" as a string', (p) => (employee(p).gender = '1')],
      ['"hasSucceeded" as a string', (p) => (at(p, 'Employee_Details', 'result').hasSucceeded = 'true')],
      ['"error" with a fraction', (p) => (at(p, 'Employee_Details', 'result').error = 2.5)],
      ['"ShopId" as a number', (p) => (p.ShopId = 1)],
      ['"EmpoyeeId" (read only) as a number', (p) => (p.EmpoyeeId = 17)],
      ['"Employee_Details" as an array', (p) => (p.Employee_Details = [])],
      ['a name part as a number', (p) => (at(employee(p), 'name').first = 7)],
      ['a department id as a number', (p) => (at(employee(p), 'department').id = 1)],
      ['the credential password as a number', (p) => (at(employee(p), 'credential').password = 1234)],
      [
        'an organisation name part as a boolean',
        (p) => (at(employee(p), 'organisation', 'name').last = false),
      ],
      ['an address box as a number', (p) => (at(employee(p), 'address').box = 2)],
      ['a flag as a string', (p) => (employee(p).is2FAConfigured = 'no')],
    ])('drops a login whose %s breaks its type, and reads the next one', async (_name, change) => {
      const { repository, messages, stored } = make_repository();
      const login = firstValueFrom(repository.loginStream);
      messages.next(loginMessage(make_payload(change)));
      messages.next(loginMessage(make_payload((p) => (p.ShopId = 'next'))));
      expect((await login).shopId).toBe('next');
      // A single entry, from the second login: decoding runs before the version is stored, so a
      // rejected payload leaves the store untouched.
      expect(stored).toEqual(['8.6.3.0']);
      expect(lines.some((line) => line.message.startsWith('Login Config data error : '))).toBe(true);
    });

    // The rows fail at successive stages: decryption, first parse, the string check, second parse,
    // schema. In the first row, swapping the leading Base64 character alters the first ciphertext
    // byte while the length stays valid, so the block decrypts to garbage.
    it.each([
      ['a payload of another key', encrypt('x').replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))],
      ['text that is not Base64', 'not a payload'],
      ['a plaintext that is the payload object itself', encrypt(JSON.stringify(make_payload()))],
      ['a plaintext that is no JSON', encrypt('{"Employee_Details":')],
      ['a JSON text holding no JSON', encrypt(JSON.stringify('not json'))],
      ['a JSON text holding an array', encrypt(JSON.stringify('[1,2]'))],
    ])('drops %s and reads the next one', async (_name, encrypted) => {
      const { repository, messages } = make_repository();
      const login = firstValueFrom(repository.loginStream);
      messages.next(make_envelope(encrypted));
      messages.next(loginMessage(make_payload((p) => (p.ShopId = 'next'))));
      // An error escaping into the observable would end it and reject this promise. The mapping
      // step turns failures into null, which is filtered out, so the next login still arrives.
      expect((await login).shopId).toBe('next');
    });
  });
});
