/*
 * Exercises the settings repository from the encrypted envelope to what it emits, stores, traces
 * and sends. Each test builds its own repository on a hand-fed subject and collects traces, debug
 * lines and kept envelopes in arrays. Real encryption and a real local HTTP service stand at the
 * two ends, so decryption and requests are not mocked. The subject does not buffer, so a test must
 * subscribe before it sends. Handling is asynchronous, so a test then waits for a visible result,
 * or for a short pause when nothing should happen.
 */
import { createCipheriv } from 'node:crypto';
import { firstValueFrom, Subject, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppTracerTag } from '../../../core/app_trace/app_tracer_tag';
import { environmentConfig, type EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { Environment } from '../../../core/network/env/environment';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import { createSharedHttpClient } from '../../../core/network/http/shared_http_client';
import { startLocalBackOffice, type LocalBackOffice } from '../../../core/testing/local_back_office';
import { headers } from '../../../core/network/stomp_client/headers';
import { message } from '../../../core/network/stomp_client/message';
import type { StompMessageType } from '../../../core/network/stomp_client/stomp_message_type';
import type { StompResponse } from '../../../core/network/stomp_client/stomp_response';
import { setDebugPrinter, type LogRecord } from '../../../core/utils/logger';
import type { BoardSettingsCodecs } from '../domain/board_settings_codec';
import type { SettingsEntity } from '../domain/settings_entity';
import { SelectModuleRepositoryImpl } from './select_module_repository_impl';
import { SendDeviceIpApiService } from './send_device_ip_api_service';

/**
 * AES-256 takes a 32-byte key and CBC a 16-byte initialisation vector, and both texts are ASCII
 * with one byte per character. No `decrypt` is passed to the repository below, so they have to
 * match what it uses by itself.
 */
const KEY = 'kavolume-dev-payload-key-32bytes';
const IV = 'kavolume-dev-iv!';

/** What the remote administration sends: AES-256-CBC, PKCS#7, Base64. */
function encrypt(plaintext: string): string {
  return encryptWith(KEY, plaintext);
}

/**
 * The key is a parameter so that a test can produce well-formed Base64 of whole cipher blocks that
 * the repository's key does not open. Node adds the PKCS#7 padding by default.
 */
function encryptWith(key: string, plaintext: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'ascii'), Buffer.from(IV, 'ascii'));
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64');
}

/**
 * The entity keeps its kind and the record it was made from, so a test can tell which board's
 * codec was chosen.
 */
const codec = (
  kind:
    'ExhibitionSettingsEntity' | 'OrderSettingsEntity' | 'BookingSettingsEntity' | 'VisitorSettingsEntity',
) => ({
  fromJson: (json: unknown) => json,
  fromResponse: (record: unknown) => ({ kind, record }),
});
const codecs: BoardSettingsCodecs = {
  ExhibitionSettings: codec('ExhibitionSettingsEntity'),
  OrderSettings: codec('OrderSettingsEntity'),
  BookingSettings: codec('BookingSettingsEntity'),
  VisitorInfoSettings: codec('VisitorSettingsEntity'),
};

/**
 * A null `body` gives an envelope with no message part, while `{}` gives a message part with
 * neither field set. The tests treat them as separate cases.
 */
const make_envelope = (
  type: StompMessageType,
  body: { encryptedMessage?: string; logoutMessage?: string } | null,
): StompResponse => ({
  headers: headers(type),
  message: body === null ? null : message(body),
});

/**
 * The number selects the board and the second argument names the key that holds its data, so they
 * have to agree: 2 goes with booking, 1 with order and 3 with visitor information. With a fixed
 * key and vector, equal arguments give the same ciphertext.
 */
const make_settings_text = (showTypes: number, board = 'BookingSettings') =>
  encrypt(
    JSON.stringify({ GeneralSettings: { ShowTypes: showTypes }, [board]: { name: `board ${showTypes}` } }),
  );

interface Harness {
  readonly repository: SelectModuleRepositoryImpl;
  readonly messages: Subject<StompResponse>;
  readonly traces: Array<readonly [string, AppTracerTag]>;
  readonly debug: string[];
}

/**
 * The debug printer is global. This holds the one that was active before the test, for `afterEach`
 * to put back.
 */
let restorePrinter: ReturnType<typeof setDebugPrinter> | null = null;

function make_repository(
  overrides: {
    stored?: EnvironmentConfig | null;
    environment?: Environment;
    custom?: EnvironmentConfig | null;
    backOffice?: string;
    kept?: StompResponse[];
    /**
     * Looked up by object identity, so two envelopes with equal content can be one replay and one
     * live message.
     */
    replays?: ReadonlySet<StompResponse>;
    /**
     * A function rather than a value: it is called on each question, so a test can change what
     * counts as applied while the repository runs.
     */
    applied?: () => SettingsEntity | null;
  } = {},
): Harness {
  const messages = new Subject<StompResponse>();
  const traces: Array<readonly [string, AppTracerTag]> = [];
  const debug: string[] = [];
  const previous = setDebugPrinter((record: LogRecord) => debug.push(`[${record.name}] ${record.message}`));
  // Stores the printer once per test. If a test built a second repository, `previous` would be the
  // first one's collector, and restoring that would leak it into later tests.
  restorePrinter ??= previous;
  // This base URL matters when the repository can choose no address of its own; the other tests
  // leave it empty.
  const client = createSharedHttpClient({ sarnRepository: { baseUrl: overrides.backOffice ?? '' } });
  const repository = new SelectModuleRepositoryImpl({
    messages: () => messages.asObservable(),
    keepAsLastMessage: (envelope) => overrides.kept?.push(envelope),
    isReplay: (envelope) => overrides.replays?.has(envelope) ?? false,
    appliedSettings: () => overrides.applied?.() ?? null,
    api: new SendDeviceIpApiService(client),
    codecs,
    session: { getEnvironmentConfig: () => Promise.resolve(overrides.stored ?? null) },
    environment: {
      environment: overrides.environment ?? 'production',
      stompConfig: () => Promise.resolve(overrides.custom ?? null),
    },
    addresses: {
      productionUrl: origin,
      qaUrl: `${origin}/qa`,
      productionDomain: 'bus.prod.test',
      qaDomain: 'bus.qa.test',
    },
    tracer: { add: (text, options) => traces.push([text, options.tag]) },
  });
  return { repository, messages, traces, debug };
}

/**
 * A real pause of 20 ms, for checks that something did not happen, where there is no result to
 * wait for.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}

afterEach(() => {
  if (restorePrinter !== null) setDebugPrinter(restorePrinter);
  restorePrinter = null;
});

describe('the message the device comes back to', () => {
  const good = make_envelope('settings', { encryptedMessage: make_settings_text(2) });

  it.each<[string, StompResponse]>([
    ['a payload that is not Base64', make_envelope('settings', { encryptedMessage: 'not a ciphertext!' })],
    ['random bytes', make_envelope('settings', { encryptedMessage: 'q8Zf3k1Lw0Yb9T2uVx7mNc==' })],
    [
      'a payload of another key',
      make_envelope('settings', { encryptedMessage: encryptWith('x'.repeat(32), '{}') }),
    ],
    [
      'a payload that decrypts to non-JSON',
      make_envelope('settings', { encryptedMessage: encrypt('<xml/>') }),
    ],
    ['a payload that decrypts to {}', make_envelope('settings', { encryptedMessage: encrypt('{}') })],
    ['settings naming board 99', make_envelope('settings', { encryptedMessage: make_settings_text(99) })],
    ['a settings message without payload', make_envelope('settings', {})],
  ])('keeps applied settings, not %s', async (_label, bad) => {
    // `kept` collects what the repository asks to have stored, in the order of the calls. A bad
    // message that was stored would stand between `good` and `last`.
    const kept: StompResponse[] = [];
    const { repository, messages } = make_repository({ kept });
    const seen: SettingsEntity[] = [];
    const subscription = repository.moduleEventStream.subscribe((entity) => seen.push(entity));
    messages.next(good);
    messages.next(bad);
    // Handled in arrival order: once this one is through, the bad one was too.
    const last = make_envelope('settings', { encryptedMessage: make_settings_text(1, 'OrderSettings') });
    messages.next(last);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    subscription.unsubscribe();
    expect(kept).toEqual([good, last]);
  });

  // Unlike settings, a logout counts even when its text cannot be decrypted, so both envelopes
  // have to be stored.
  it('keeps a logout, readable or not', async () => {
    const kept: StompResponse[] = [];
    const { repository, messages } = make_repository({ kept });
    const subscription = repository.logoutEventStream.subscribe();
    const plain = make_envelope('logout', { logoutMessage: encrypt('bye') });
    const unreadable = make_envelope('logout', { logoutMessage: 'garbage' });
    messages.next(plain);
    messages.next(unreadable);
    await vi.waitFor(() => expect(kept).toHaveLength(2));
    subscription.unsubscribe();
    expect(kept).toEqual([plain, unreadable]);
  });

  it('drops the stored settings replayed unchanged, applies them when they differ or are live', async () => {
    const kept: StompResponse[] = [];
    // Membership here is the only difference between `replay()` and `live()`: both build a new
    // envelope around the same ciphertext.
    const replays = new Set<StompResponse>();
    let applied: SettingsEntity | null = null;
    const { repository, messages, debug } = make_repository({ kept, replays, applied: () => applied });
    const seen: SettingsEntity[] = [];
    // Plays the part of the app: whatever is emitted becomes the settings in force, which the
    // repository compares with the next replay.
    const subscription = repository.moduleEventStream.subscribe((entity) => {
      seen.push(entity);
      applied = entity;
    });
    const replay = () => {
      const envelope = make_envelope('settings', { encryptedMessage: make_settings_text(2) });
      replays.add(envelope);
      return envelope;
    };
    const live = () => make_envelope('settings', { encryptedMessage: make_settings_text(2) });
    // A dropped replay emits nothing, so this debug line is the visible sign that it was handled.
    // Waiting for the count to rise keeps the steps in order.
    const dropped = () =>
      debug.filter(
        (line) => line === '[SelectModuleRepository] Saved settings replayed unchanged: nothing to apply',
      );
    // At start nothing is in force: the replay brings the board back.
    messages.next(replay());
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Reconnections replay the same settings: nothing changes. The same settings sent again by the
    // console are applied again.
    messages.next(replay());
    await vi.waitFor(() => expect(dropped()).toHaveLength(1));
    messages.next(replay());
    await vi.waitFor(() => expect(dropped()).toHaveLength(2));
    // Same content as the two replays just dropped, yet `seen` must grow from 1 to 2, because the
    // message is not marked as a replay.
    messages.next(live());
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Other stored settings than those in force are applied.
    applied = null;
    messages.next(replay());
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    subscription.unsubscribe();
    expect(dropped()).toHaveLength(2);
    // Of the applied ones, the live message is the one to keep (the channel ignores its own replays).
    expect(kept.filter((envelope) => !replays.has(envelope))).toHaveLength(1);
  });
});

describe('module event stream', () => {
  it('decodes settings and visitor envelopes in arrival order, dropping what cannot be decoded', async () => {
    const { repository, messages, traces } = make_repository();
    // Subscribed before the first envelope is sent. The promise resolves after three entities, so
    // it would hang if one of the good envelopes were dropped.
    const received = firstValueFrom(repository.moduleEventStream.pipe(take(3), toArray()));
    for (const envelope of [
      make_envelope('settings', { encryptedMessage: make_settings_text(2) }),
      make_envelope('settings', { encryptedMessage: 'not a ciphertext' }),
      make_envelope('visitor', { encryptedMessage: make_settings_text(1, 'OrderSettings') }),
      make_envelope('settings', { encryptedMessage: encrypt('{"GeneralSettings":{"ShowTypes":-1}}') }),
      make_envelope('settings', { encryptedMessage: `${make_settings_text(3, 'VisitorInfoSettings')}\r\n` }),
    ]) {
      // One at a time, as the console sends them.
      messages.next(envelope);
      // Without this pause the envelopes would arrive together and be folded into the newest, as
      // the burst test shows.
      await settle();
    }
    const entities: SettingsEntity[] = await received;
    expect(entities.map((entity) => entity.moduleSettings.kind)).toEqual([
      'BookingSettingsEntity',
      'OrderSettingsEntity',
      'VisitorSettingsEntity',
    ]);
    // The two failures come from different stages. The second envelope does not decrypt; the
    // fourth decrypts, but its `ShowTypes` of -1 names no board.
    expect(traces.filter(([, tag]) => tag === 'error').map(([text]) => text)).toEqual([
      expect.stringMatching(/^Error in _getSettings: PayloadDecryptError: /),
      'Error in _getSettings: Error: No setting found in the response.',
    ]);
    // Four of the five decrypt: the three that become entities and the one that names no board.
    // The trailing line break on the last payload does no harm.
    expect(traces.filter(([text]) => text === 'Settings data decrypted Successfully.')).toHaveLength(4);
  });

  it.each([
    ['the newest decodes', true, 'OrderSettingsEntity'],
    ['the newest cannot be decoded', false, 'BookingSettingsEntity'],
  ])(
    'folds a burst of 10,000 settings messages into the newest that decodes when %s',
    async (_case, good, kind) => {
      const kept: StompResponse[] = [];
      const { repository, messages, traces } = make_repository({ kept });
      const seen: SettingsEntity[] = [];
      const subscription = repository.moduleEventStream.subscribe((entity) => seen.push(entity));
      const booking = make_settings_text(2);
      const order = make_settings_text(1, 'OrderSettings');
      // There is no `await` in the loop, so all 10,000 messages arrive before any promise callback
      // runs. The first is already being decoded while the other 9,999 pile up behind it.
      for (let index = 0; index < 10_000; index++) {
        const newest = index === 9_999;
        // Every message but the newest is a valid booking; the newest is a valid order or, in the
        // second case, undecodable.
        const encryptedMessage = !newest ? booking : good ? order : 'not a ciphertext';
        messages.next(make_envelope('settings', { encryptedMessage }));
      }
      await vi.waitFor(() => expect(seen.at(-1)?.moduleSettings.kind).toBe(kind));
      // In the second case the first entity is already a booking and satisfies the wait above, so
      // this pause gives the newest message and its fallback time to finish.
      await settle();
      subscription.unsubscribe();
      const lines = traces.map(([text]) => text);
      // Decoded: the first (under way when the burst came), the newest, and when that one is broken the
      // one before it; each applied one stored once.
      expect(lines.filter((text) => text === 'Settings data decrypted Successfully.')).toHaveLength(2);
      expect(lines.filter((text) => text.startsWith('Error in _getSettings'))).toHaveLength(good ? 0 : 1);
      expect(seen).toHaveLength(2);
      expect(kept).toHaveLength(2);
      // The folding may be reported over several trace lines, so their counts are added up; lines
      // that do not match add 0.
      const folded = lines
        .map((text) => /^(\d+) settings messages of a burst folded into a newer one$/.exec(text)?.[1])
        .reduce((sum, count) => sum + Number(count ?? 0), 0);
      // With a good newest message, two are handled and 10,000 − 2 = 9,998 are folded. With a
      // broken one, the message before it is tried as well, so three are handled and 9,997 are
      // folded.
      expect(folded).toBe(good ? 9_998 : 9_997);
    },
  );

  // The last three envelopes carry a payload that would decode as settings, so it is their type
  // alone that must keep them out.
  it('ignores envelopes of other types and settings envelopes without a payload', async () => {
    const { repository, messages } = make_repository();
    const seen: SettingsEntity[] = [];
    const subscription = repository.moduleEventStream.subscribe((entity) => seen.push(entity));
    messages.next(make_envelope('settings', {}));
    messages.next(make_envelope('settings', null));
    messages.next(make_envelope('login', { encryptedMessage: make_settings_text(2) }));
    messages.next(make_envelope('logout', { encryptedMessage: make_settings_text(2) }));
    messages.next(make_envelope('unknown', { encryptedMessage: make_settings_text(2) }));
    await settle();
    subscription.unsubscribe();
    expect(seen).toEqual([]);
  });

  it('writes the decrypted settings and the board entity to the debug log', async () => {
    const { repository, messages, debug } = make_repository();
    const received = firstValueFrom(repository.moduleEventStream);
    messages.next(make_envelope('settings', { encryptedMessage: make_settings_text(2) }));
    await received;
    expect(debug).toContain('[settingsEntity] settingsEntity: BookingSettingsEntity');
    // The expected start contains a line break and two spaces, so the settings are logged as
    // indented JSON rather than as the compact text that was encrypted.
    expect(
      debug.find((line) =>
        line.startsWith('[settingsEntity] Decryption of settings: {\n  "GeneralSettings"'),
      ),
    ).toBeDefined();
  });
});

describe('logout event stream', () => {
  // The columns are the message body, the exact traces tagged `logout`, and the number of
  // decryption errors. An absent content also reads as null but counts no error, since there was
  // nothing to decrypt.
  it.each([
    [
      'a decryptable content',
      { logoutMessage: encrypt('bye') },
      ['decrypted at logout content', 'X Logout event: bye'],
      0,
    ],
    ['a content that cannot be decrypted', { logoutMessage: '%%%' }, ['X Logout event: null'], 1],
    ['no content', {}, ['X Logout event: null'], 0],
    ['no message part', null, ['X Logout event: null'], 0],
  ])('yields one event for %s', async (_case, body, logoutLines, decryptErrors) => {
    const { repository, messages, traces } = make_repository();
    const events = firstValueFrom(repository.logoutEventStream.pipe(take(1), toArray()));
    messages.next(make_envelope('logout', body));
    // One event comes out whatever the content, so a device is logged out even when the text is
    // unreadable.
    expect(await events).toHaveLength(1);
    expect(traces.filter(([, tag]) => tag === 'logout').map(([text]) => text)).toEqual(logoutLines);
    expect(
      traces.filter(([text, tag]) => tag === 'error' && text.startsWith('Error in _getLogoutMsg: ')),
    ).toHaveLength(decryptErrors);
  });

  // The line break makes decryption fail here and the text become null, whereas a settings payload
  // with a trailing line break is still decoded.
  it('does not trim the logout content before decrypting it', async () => {
    const { repository, messages, traces } = make_repository();
    const events = firstValueFrom(repository.logoutEventStream);
    messages.next(make_envelope('logout', { logoutMessage: `${encrypt('bye')}\n` }));
    await events;
    expect(traces.map(([text]) => text)).toContain('X Logout event: null');
  });
});

/** A local settings service on a free loopback port. */
let settingsService: LocalBackOffice;
/**
 * Assigned in `beforeAll`, because the address is known once the service has started.
 * `make_repository` reads it, so it may be called inside a test but not while the tests are being
 * collected.
 */
let origin: string;

beforeAll(async () => {
  settingsService = await startLocalBackOffice();
  origin = settingsService.origin;
});

afterAll(async () => {
  await settingsService.close();
});

/**
 * The default port is not the one the service listens on; a test that wants its request to arrive
 * passes the real one, taken from `origin`.
 */
const make_config = (overrides: Partial<EnvironmentConfig> = {}) =>
  environmentConfig({
    host: '127.0.0.1',
    qServiceHost: '127.0.0.1',
    username: 'device',
    password: 'secret-password',
    qServicePort: 15674,
    port: 8090,
    isSecure: false,
    ...overrides,
  });

describe('device address report', () => {
  beforeEach(() => {
    // Empties the array in place, so the first entry in each test is that test's own request. The
    // answer is reset as well, so that a failure set by one test does not reach the next.
    settingsService.requests.length = 0;
    settingsService.reply = { status: 200, body: '{}' };
  });

  it('posts the address and the device name as query parameters, form-encoded, without a body', async () => {
    const port = Number(new URL(origin).port);
    const { repository, traces } = make_repository({ stored: make_config({ port }) });
    settingsService.reply = {
      status: 200,
      body: JSON.stringify({ message: 'saved', ipAddress: '192.168.1.20' }),
    };
    await expect(repository.setVisitor('192.168.1.20', 'abc')).resolves.toEqual({
      message: 'saved',
      ipAddress: '192.168.1.20',
    });
    expect(settingsService.requests).toHaveLength(1);
    const [request] = settingsService.requests;
    expect(request?.method).toBe('POST');
    // The device name is the given id behind the prefix `Kavolume_`, and both values travel in the
    // URL. The body stays empty despite the form content type.
    expect(request?.url).toBe(
      '/api/kavolumesettings/generalSettings/ipAddress?ipAddress=192.168.1.20&deviceId=Kavolume_abc',
    );
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.body).toBe('');
    // Compares the whole list, so an extra trace line or another order fails the test too.
    expect(traces).toEqual([
      ['Getting IPAddress for subscriptionId: ', 'selectModule'],
      [`Using stored environment config from SessionManager: ${origin}`, 'selectModule'],
      ['IP Sent!', 'selectModule'],
    ]);
  });

  // The arguments are the word "null" as text, not the value, and are sent as they are. In the
  // answer, absent fields come back as real nulls.
  it('answers an empty object with both fields absent', async () => {
    const { repository } = make_repository();
    await expect(repository.setVisitor('null', 'null')).resolves.toEqual({ message: null, ipAddress: null });
    expect(settingsService.requests[0]?.url).toContain('ipAddress=null&deviceId=Kavolume_null');
  });

  // The second column holds a marker instead of a port, because the table is evaluated before the
  // service has started. The third is the path prefix that tells the addresses apart.
  it.each([
    ['production', '', ''],
    ['qa', '', '/qa'],
    ['custom', 'port', ''],
  ] as const)(
    'without a stored configuration, uses the %s environment',
    async (environment, custom, path) => {
      const port = Number(new URL(origin).port);
      // The spaces around the host are deliberate: the request must reach the service all the
      // same.
      const { repository } = make_repository({
        environment,
        custom: custom === 'port' ? make_config({ host: ' 127.0.0.1 ', port }) : null,
      });
      await repository.setVisitor('10.0.0.1', 'abc');
      // Anchored at the start, so the production and custom cases fail if the `/qa` prefix
      // appears.
      expect(settingsService.requests[0]?.url).toMatch(
        new RegExp(`^${path}/api/kavolumesettings/generalSettings/ipAddress\\?`),
      );
    },
  );

  // Nothing is stored and the custom environment has no configuration, so the client's own base
  // URL is used. It ends in a slash, and the expected path shows that the slash is not doubled.
  it('sends the report to the back office when no address can be chosen', async () => {
    const { repository } = make_repository({
      environment: 'custom',
      custom: null,
      backOffice: `${origin}/sarn/`,
    });
    await repository.setVisitor('10.0.0.1', 'abc');
    expect(settingsService.requests[0]?.url).toMatch(
      /^\/sarn\/api\/kavolumesettings\/generalSettings\/ipAddress\?/,
    );
  });

  it.each([
    [
      'a status other than 200',
      { status: 201, body: '{}' },
      ['Exception while sending IP.', 'Error while sending IP.'],
    ],
    ['a refusal', { status: 500, body: 'oops' }, ['Exception while sending IP.', 'Error while sending IP.']],
    ['a body of the wrong type', { status: 200, body: '{"message": 5}' }, ['Error while sending IP.']],
    ['a body that is no object', { status: 200, body: '' }, ['Error while sending IP.']],
  ])('fails on %s, with the trace lines of the failure', async (_case, answer, lines) => {
    const { repository, traces } = make_repository();
    settingsService.reply = answer;
    const outcome = repository.setVisitor('10.0.0.1', 'abc');
    // A status other than 200 fails as a bad response before the body matters. With status 200 the
    // failure comes from decoding, and the error names the response type.
    await expect(outcome).rejects.toThrow(answer.status === 200 ? /IpAddressResponse/ : BadResponseError);
    // The first trace line announces the request and is the same in each case, so it is skipped. A
    // bad status then leaves two lines, tagged `error` and `failure`; a bad body leaves the
    // `failure` line alone.
    expect(traces.slice(1).map(([text]) => text)).toEqual(lines);
    expect(traces.slice(1).map(([, tag]) => tag)).toEqual(
      lines.length === 2 ? ['error', 'failure'] : ['failure'],
    );
  });
});
