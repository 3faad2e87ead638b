/*
 * Drives SessionManager over an in-memory secure store and checks the exact texts it stores, the
 * defaults it reads back, and how it recovers from a store that can no longer be decrypted. The
 * store records its operations, and the fake method channel writes into the same list, so one
 * comparison proves the order of storage and device calls. Log lines are captured through the
 * debug printer, after masking. Two tests leave the fakes: one uses the IndexedDB store over a
 * fake database, the other a session built on the installed platform.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environmentConfig } from '../network/env/environment_config';
import type { EnvironmentConfig } from '../network/env/environment_config';
import { sarnContext } from '../network/sarn/sarn_context';
import { IdbSecureStore } from '../../platform/idb_secure_store';
import { openIdbDatabase } from '../../platform/idb_record_store';
import { MemorySecureStore } from '../../platform/node/memory_secure_store';
import { makeNodePlatform } from '../../platform/node/make_node_platform';
import { setPlatform } from '../../platform/platform';
import { Logger, restoreConsolePrinter, setDebugPrinter } from './logger';
import type { LogRecord } from './logger';
import { SessionManager } from './session_manager';
import type { MethodChannelCall } from './session_manager';

/**
 * Whole message for a failed read of authToken, up to the error text that follows it. The session
 * puts its own name into the message, although the log record carries that name as well.
 */
const WIPE_TEXT =
  '[SessionManager] secure-storage read failed for key="authToken" — storage may be corrupted ' +
  '(BadPaddingException / key invalidated). Wiping all secure storage to recover clean state. Error: ';

function makeEnvironmentConfig(overrides: Partial<EnvironmentConfig> = {}): EnvironmentConfig {
  return environmentConfig({
    host: 'settings.venue.test',
    qServiceHost: 'broker.venue.test',
    username: 'kavolume-device',
    password: 'Br0ker-Secret!',
    qServicePort: 15674,
    port: 443,
    isSecure: true,
    ...overrides,
  });
}

/** A session over a fresh in-memory store whose method channel calls land in the store's own log. */
function makeSession(initial: Record<string, string> = {}, call?: MethodChannelCall) {
  // Seeding the store adds nothing to its operations, so a test that starts with stored values
  // sees only what the session did.
  const store = new MemorySecureStore(initial);
  // A test that passes its own call replaces this recorder, and its channel calls then no longer
  // appear in the operations.
  const invoke: MethodChannelCall =
    call ??
    (async (channel, method, args) => {
      store.operations.push(`call ${channel} ${method} ${JSON.stringify(args)}`);
      return 'ignored result';
    });
  return { store, session: new SessionManager(store, invoke) };
}

const fullConfig = {
  host: 'h',
  qServiceHost: 'q',
  username: 'u',
  password: 'p',
  qServicePort: 15674,
  port: 443,
  isSecure: false,
};
/**
 * Builds stored text directly instead of saving through the session, so that it can be incomplete
 * or hold wrong types. Changes are applied before removals, and a changed key keeps its place in
 * the order.
 */
const configText = (changes: Record<string, unknown>, remove: string[] = []) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries({ ...fullConfig, ...changes }).filter(([key]) => !remove.includes(key)),
    ),
  );

let logs: LogRecord[];

// The printer gets records that debugLog has already masked, so expectations on messages must use
// the masked form.
beforeEach(() => {
  logs = [];
  setDebugPrinter((line) => logs.push(line));
});

afterEach(() => {
  restoreConsolePrinter();
});

describe('SessionManager stored formats', () => {
  it('stores the broker configuration as JSON with its keys in order and reads it back', async () => {
    const { store, session } = makeSession();
    await session.saveEnvironmentConfig(makeEnvironmentConfig());
    // The stored text is compared character by character, so a renamed or reordered key fails here
    // even if the session could still read its own output.
    expect(store.snapshot()).toEqual({
      env_config:
        '{"host":"settings.venue.test","qServiceHost":"broker.venue.test","username":"kavolume-device",' +
        '"password":"Br0ker-Secret!","qServicePort":15674,"port":443,"isSecure":true}',
    });
    expect(await session.getEnvironmentConfig()).toEqual(makeEnvironmentConfig());
  });

  it('stores the back-office context as JSON with the lower-case "origin" and reads it back', async () => {
    const { store, session } = makeSession();
    const context = sarnContext({ language: 'DE', shopId: '12', origin: 'Desktop', password: 'Web$hop-pw' });
    await session.saveSarnContext(context);
    expect(store.snapshot()).toEqual({
      sarn_context: '{"language":"DE","shopId":"12","origin":"Desktop","password":"Web$hop-pw"}',
    });
    expect(await session.getSarnContext()).toEqual(context);
  });

  // Values are stored as text: language 2 becomes "2" and true becomes "true". Each row compares
  // the whole store, so a save that also wrote some other key would fail.
  it.each([
    ['saveToken', (s: SessionManager) => s.saveToken('1042'), { authToken: '1042' }],
    ['saveModel', (s: SessionManager) => s.saveModel('{"message":{}}'), { selected_model: '{"message":{}}' }],
    ['saveLastRoute', (s: SessionManager) => s.saveLastRoute('orderDisplay'), { routeToken: 'orderDisplay' }],
    ['saveLang', (s: SessionManager) => s.saveLang(2), { lang: '2' }],
    ['saveTheme', (s: SessionManager) => s.saveTheme(0), { theme: '0' }],
    [
      'saveBaseUrls',
      (s: SessionManager) => s.saveBaseUrls('https://bo.test/', 'https://img.test/'),
      {
        base_url: 'https://bo.test/',
        base_image_url: 'https://img.test/',
      },
    ],
    [
      'setFirstLaunchAfterKill',
      (s: SessionManager) => s.setFirstLaunchAfterKill(),
      { first_launch_after_kill: 'true' },
    ],
    [
      'saveStartAppOnReboot(true)',
      (s: SessionManager) => s.saveStartAppOnReboot(true),
      { is_start_app_on_reboot: 'true' },
    ],
    [
      'saveStartAppOnReboot(false)',
      (s: SessionManager) => s.saveStartAppOnReboot(false),
      { is_start_app_on_reboot: 'false' },
    ],
    [
      'setServiceversion',
      (s: SessionManager) => s.setServiceversion('8.6.3.0'),
      { service_version: '8.6.3.0' },
    ],
  ])('%s writes its key', async (_name, save, expected) => {
    const { store, session } = makeSession();
    await save(session);
    expect(store.snapshot()).toEqual(expected);
  });

  // The check has to come before the write, since the store must still be empty after the
  // rejection.
  it('refuses a theme or language code that is not a whole number', async () => {
    const { store, session } = makeSession();
    await expect(session.saveLang(1.5)).rejects.toBeInstanceOf(RangeError);
    expect(store.snapshot()).toEqual({});
  });
});

describe('SessionManager reads and defaults', () => {
  // An empty token counts as logged out, just like a missing one.
  it.each([
    [{}, false],
    [{ authToken: '' }, false],
    [{ authToken: '1042' }, true],
  ])('with %o the device is logged in: %s', async (initial, expected) => {
    expect(await makeSession(initial).session.isLoggedIn()).toBe(expected);
  });

  // The flag is compared exactly with "true"; other spellings such as "TRUE" or "1" read as false.
  it.each([
    [{}, false],
    [{ first_launch_after_kill: 'true' }, true],
    [{ first_launch_after_kill: 'TRUE' }, false],
    [{ first_launch_after_kill: '1' }, false],
  ])('with %o the first-launch flag is %s', async (initial, expected) => {
    expect(await makeSession(initial).session.isFirstLaunchAfterKill()).toBe(expected);
  });

  it('reads language before theme and yields nothing for codes not stored', async () => {
    const { store, session } = makeSession({ theme: '1' });
    expect(await session.getThemeLang()).toEqual([null, '1']);
    expect(store.operations).toEqual(['read lang', 'read theme']);
  });

  // A missing address gives "" in its own position, so the pair keeps its order of base URL, then
  // image URL.
  it('yields "" for back-office addresses not stored', async () => {
    expect(await makeSession({ base_image_url: 'https://img.test/' }).session.getBaseUrls()).toEqual([
      '',
      'https://img.test/',
    ]);
  });

  // JSON.stringify would write 443.0 as 443, so that row edits the finished text. A fraction is
  // cut off, not rounded: 443.9 gives 443.
  it.each([
    ['a port written as 443.0', configText({}).replace('"port":443', '"port":443.0'), 443],
    ['a port with a fraction', configText({ port: 443.9 }), 443],
    ['unknown extra keys', configText({ region: 'eu' }), 443],
  ])('reads a broker configuration with %s', async (_case, text, port) => {
    const config = await makeSession({ env_config: text }).session.getEnvironmentConfig();
    expect(config).toEqual(environmentConfig({ ...fullConfig, port }));
  });

  // A broker configuration is taken whole or not at all: one missing, null or wrongly typed field
  // makes it null, and no number or boolean is read out of a string. Text that can be decrypted
  // but not used is left in the store; the wipe is kept for a store that fails to decrypt.
  it.each([
    ['"isSecure" missing', configText({}, ['isSecure'])],
    ['"host" missing', configText({}, ['host'])],
    ['"password" null', configText({ password: null })],
    ['"qServicePort" as a string', configText({ qServicePort: '15674' })],
    ['"isSecure" as a string', configText({ isSecure: 'true' })],
    ['malformed JSON', '{"host":"h",'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['an empty text', ''],
  ])('yields no broker configuration for %s and keeps the stored text', async (_case, text) => {
    const { store, session } = makeSession({ env_config: text });
    expect(await session.getEnvironmentConfig()).toBeNull();
    expect(store.snapshot()).toEqual({ env_config: text });
  });

  // The back-office context is more lenient than the broker configuration: a missing or null field
  // takes its default, so even "{}" gives a usable context.
  it.each([
    ['only "shopId"', '{"shopId":"12"}', { language: 'EN', shopId: '12', origin: 'Desktop', password: '' }],
    [
      'null values',
      '{"language":null,"shopId":"12","origin":null,"password":null}',
      { language: 'EN', shopId: '12', origin: 'Desktop', password: '' },
    ],
    ['an empty object', '{}', { language: 'EN', shopId: '', origin: 'Desktop', password: '' }],
  ])('fills the back-office context defaults for %s', async (_case, text, expected) => {
    expect(await makeSession({ sarn_context: text }).session.getSarnContext()).toEqual(sarnContext(expected));
  });

  // Leniency ends at wrong types: the number 12 for shopId is not turned into "12" but makes the
  // whole context null.
  it.each([
    ['a number where a string belongs', '{"language":"EN","shopId":12}'],
    ['malformed JSON', '{"shopId":'],
    ['a JSON text that is not an object', '"12"'],
    ['an empty text', ''],
  ])('yields no back-office context for %s and keeps the stored text', async (_case, text) => {
    const { store, session } = makeSession({ sarn_context: text });
    expect(await session.getSarnContext()).toBeNull();
    expect(store.snapshot()).toEqual({ sarn_context: text });
  });

  // These two passwords occur in no other test of this suite. Registered secrets stay known for
  // the whole process, so a reused value might already be masked and the test would prove nothing
  // about reading.
  it('masks the stored broker and web-shop passwords in the debug log once they were read', async () => {
    const brokerPassword = 'Only-In-Store-7731';
    const shopPassword = 'Shop-Only-In-Store-9';
    const { session } = makeSession({
      env_config: configText({ password: brokerPassword }),
      sarn_context: JSON.stringify({ shopId: '1', password: shopPassword }),
    });
    await session.getEnvironmentConfig();
    await session.getSarnContext();
    new Logger('Test').info(`connect with ${brokerPassword} and ${shopPassword}`);
    expect(logs.at(-1)?.message).toBe('connect with ******** and ********');
  });
});

describe('SessionManager on a store it cannot decrypt', () => {
  // Each row names the key to corrupt and the value the read must then give, which is the same as
  // for an empty store. For getThemeLang only "lang" is corrupted, yet the theme is expected to be
  // null too, although "2" was stored.
  it.each([
    ['isLoggedIn', (s: SessionManager) => s.isLoggedIn(), false, 'authToken'],
    ['getToken', (s: SessionManager) => s.getToken(), null, 'authToken'],
    ['getModel', (s: SessionManager) => s.getModel(), null, 'selected_model'],
    ['getEnvironmentConfig', (s: SessionManager) => s.getEnvironmentConfig(), null, 'env_config'],
    ['getSarnContext', (s: SessionManager) => s.getSarnContext(), null, 'sarn_context'],
    ['getThemeLang', (s: SessionManager) => s.getThemeLang(), [null, null], 'lang'],
    ['getBaseUrls', (s: SessionManager) => s.getBaseUrls(), ['', ''], 'base_url'],
    [
      'isFirstLaunchAfterKill',
      (s: SessionManager) => s.isFirstLaunchAfterKill(),
      false,
      'first_launch_after_kill',
    ],
    ['getServiceversion', (s: SessionManager) => s.getServiceversion(), null, 'service_version'],
  ])('%s wipes every key and reads as not stored', async (_name, read, expected, key) => {
    // Ten keys are filled and only one is corrupted, so the empty snapshot below shows that the
    // wipe takes the readable entries as well.
    const { store, session } = makeSession({
      authToken: '1042',
      selected_model: 'm',
      env_config: configText({}),
      sarn_context: '{}',
      lang: '1',
      theme: '2',
      base_url: 'https://bo.test/',
      base_image_url: 'https://img.test/',
      first_launch_after_kill: 'true',
      service_version: '8.6.3.0',
    });
    store.corrupt(key);
    expect(await read(session)).toEqual(expected);
    expect(store.snapshot()).toEqual({});
    // One failure gives one log line, also for the methods that read two keys.
    expect(logs).toHaveLength(1);
    expect(
      logs[0]?.message.startsWith(`[SessionManager] secure-storage read failed for key="${key}" — `),
    ).toBe(true);
  });

  it('logs the failure with its error and stack, and nothing more when the wipe works', async () => {
    const { store, session } = makeSession({ authToken: '1042' });
    store.corrupt('authToken');
    expect(await session.getToken()).toBeNull();
    expect(logs).toHaveLength(1);
    const [line] = logs;
    expect(line?.name).toBe('SessionManager');
    expect(line?.message).toBe(`${WIPE_TEXT}${String(line?.error)}`);
    expect(String(line?.error)).toMatch(/^SecureStoreCorruptedError: /);
    expect(line?.stack).toContain('SecureStoreCorruptedError');
  });

  it('logs the second text when the wipe fails too, and still reads as not stored', async () => {
    const { store, session } = makeSession({ authToken: '1042' });
    store.corrupt('authToken');
    // Makes the wipe itself fail, after the read has already failed. The caller must still get an
    // answer and no exception, with both failures logged in order.
    store.deleteAllError = new Error('store locked');
    expect(await session.isLoggedIn()).toBe(false);
    expect(logs.map((line) => line.message)).toEqual([
      expect.stringMatching(/^\[SessionManager\] secure-storage read failed for key="authToken"/),
      '[SessionManager] deleteAll() also failed: Error: store locked',
    ]);
    expect(logs.every((line) => line.name === 'SessionManager')).toBe(true);
  });

  // Only a corrupted store justifies deleting everything. A disk error may pass, so the session
  // hands on the same error object and the operations show the one read and no deletion.
  it('passes other read failures to the caller without wiping', async () => {
    const { store, session } = makeSession({ authToken: '1042' });
    const failure = new Error('disk I/O');
    store.readError = failure;
    await expect(session.isLoggedIn()).rejects.toBe(failure);
    expect(store.operations).toEqual(['read authToken']);
    expect(logs).toEqual([]);
  });

  it('logs the device out when the real store lost its key, and works again after', async () => {
    // The factory stands for the device's disk: both stores open their databases in it, so what
    // the first one wrote is there for the second, as after a restart.
    const factory = new IDBFactory();
    const first = new IdbSecureStore({ indexedDB: factory, subtle: crypto.subtle });
    await new SessionManager(first, async () => null).saveToken('1042');
    await new SessionManager(first, async () => null).saveEnvironmentConfig(makeEnvironmentConfig());
    await first.close();
    const raw = await openIdbDatabase<{ keys: { key: string; value: unknown } }>(
      factory,
      'kavolume_secure',
      1,
      () => {},
    );
    // Removes only the encryption key. The encrypted token and broker configuration stay behind,
    // which is the state the second store has to cope with.
    await raw.delete('keys', 'storage_key');
    raw.close();

    const second = new IdbSecureStore({ indexedDB: factory, subtle: crypto.subtle });
    const session = new SessionManager(second, async () => null);
    expect(await session.isLoggedIn()).toBe(false);
    expect(logs.map((line) => line.message)).toEqual([expect.stringContaining(WIPE_TEXT)]);
    expect(await session.getEnvironmentConfig()).toBeNull();
    expect(logs).toHaveLength(1); // the wipe took every key, so the second read finds nothing to fail on
    // Saving after the wipe must work on the same store object, without reopening it.
    await session.saveToken('2001');
    expect(await session.getToken()).toBe('2001');
    await second.close();
  });
});

describe('SessionManager logout and start on reboot', () => {
  it('clears the session in its fixed order, telling the device not to start on reboot', async () => {
    const { store, session } = makeSession({ authToken: '1042', lang: '1', is_start_app_on_reboot: 'true' });
    await session.clearAllSession();
    expect(store.snapshot()).toEqual({});
    // Only three keys were stored, yet all twelve are deleted, without a look at what exists. The
    // device is told right after its own flag is deleted and before the service version goes, so
    // moving either step changes this list.
    expect(store.operations).toEqual([
      'delete authToken',
      'delete selected_model',
      'delete env_config',
      'delete sarn_context',
      'delete routeToken',
      'delete lang',
      'delete theme',
      'delete base_url',
      'delete base_image_url',
      'delete first_launch_after_kill',
      'delete is_start_app_on_reboot',
      'call com.selvora.kavolume/autostart setStartAppOnReboot {"value":false}',
      'delete service_version',
    ]);
  });

  // False is written as a value, not deleted. The write comes first, so the choice is already
  // stored when the device call is made.
  it.each([true, false])('stores start on reboot = %s before telling the device', async (value) => {
    const { store, session } = makeSession();
    await session.saveStartAppOnReboot(value);
    expect(store.operations).toEqual([
      'write is_start_app_on_reboot',
      `call com.selvora.kavolume/autostart setStartAppOnReboot {"value":${value}}`,
    ]);
  });

  it('completes through the platform when its start-on-boot side is missing', async () => {
    const device = makeNodePlatform({ methodChannelMissing: true });
    setPlatform(device);
    // Without arguments the session works on the installed platform, so setPlatform has to come
    // first.
    const session = new SessionManager();
    await session.saveStartAppOnReboot(true);
    await session.clearStartAppOnReboot();
    await session.clearAllSession();
    // The platform records calls even though its channel is missing. The three entries come from
    // the save, the single clear and the full logout, in that order.
    expect(device.invokedMethods).toEqual([
      { channel: 'com.selvora.kavolume/autostart', method: 'setStartAppOnReboot', args: { value: true } },
      { channel: 'com.selvora.kavolume/autostart', method: 'setStartAppOnReboot', args: { value: false } },
      { channel: 'com.selvora.kavolume/autostart', method: 'setStartAppOnReboot', args: { value: false } },
    ]);
    expect(await device.secureStore.read('is_start_app_on_reboot')).toBeNull();
  });

  it('completes when the method channel call throws before it returns', async () => {
    // This function is not async, so it throws before there is any promise. Handling only a
    // rejected promise would let the error escape from the save.
    const { store, session } = makeSession({}, () => {
      throw new Error('no channel');
    });
    await session.saveStartAppOnReboot(true);
    expect(store.snapshot()).toEqual({ is_start_app_on_reboot: 'true' });
  });

  // Store failures are treated differently from channel failures: the caller must learn that
  // nothing was saved or deleted. The methods are replaced on the very store object the session
  // holds, so the session picks them up.
  it('passes write and delete failures to the caller', async () => {
    const { store, session } = makeSession();
    const failure = new Error('quota exceeded');
    store.write = async () => {
      throw failure;
    };
    store.delete = async () => {
      throw failure;
    };
    await expect(session.saveToken('1')).rejects.toBe(failure);
    await expect(session.clearAllSession()).rejects.toBe(failure);
  });
});
