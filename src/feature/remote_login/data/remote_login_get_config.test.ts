// The venue configuration calls end to end over a local HTTP server: repository, API service and use case.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { createPairingHttpClient } from '../../../core/network/http/pairing_http_client';
import { restoreConsolePrinter, setDebugPrinter, type LogRecord } from '../../../core/utils/logger';
import { makeNodePlatform } from '../../../platform/node/make_node_platform';
import { RemoteLoginApiService } from './remote_login_api_service';
import { RemoteLoginRepositoryImpl } from './remote_login_repository_impl';
import { getConfigParams, type GetConfigParams } from '../domain/entities/get_config_params';
import {
  NO_CONFIGURATION,
  NO_WSDL_VERSION,
  RemoteLoginGetConfigUseCase,
} from '../domain/usecases/remote_login_get_config_use_case';

const WEB_SHOP_PASSWORD = 'arena-web-shop-secret';
const BROKER_PASSWORD = 'venue-broker-secret';

/**
 * The success test expects these values back, with both ports as numbers and the ssl text as the
 * boolean isSecure.
 */
const CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<KavoLumeConfiguration>
  <SettingsService><host>settings.venue.test</host><port>8090</port></SettingsService>
  <MessageBroker>
    <qServiceHost>broker.venue.test</qServiceHost><qServicePort>15674</qServicePort>
    <username>venue-device</username><password>${BROKER_PASSWORD}</password>
  </MessageBroker>
  <ssl>false</ssl>
</KavoLumeConfiguration>`;

/**
 * Status falls back to 200. An empty raw string still wins over body, because ?? passes over only
 * null and undefined; that is how the tests send an empty answer.
 */
interface Answer {
  readonly status?: number;
  readonly body?: unknown;
  /** Sent as it is instead of `body`. */
  readonly raw?: string;
  /**
   * Holds the answer back after the request has been recorded, which keeps a call in flight.
   */
  readonly delayMs?: number;
}

/**
 * Overrides are spread last, so a test can replace one field, such as setting
 * isAdministratorConfig to null. The $type key is not in the response schema, so the success test
 * also shows that an extra key does no harm.
 */
const make_configuration = (overrides: Record<string, unknown> = {}) => ({
  $type: 'General.ApplicationConfigurationDto',
  id: 'c1',
  applicationId: 'a1',
  applicationName: 'KavoLume',
  configuration: CONFIG_XML,
  isAdministratorConfig: false,
  ...overrides,
});

const WSDL_OK: Answer = { body: { result: { serviceVersion: '8.6.3.0', storageVersion: '8.6.3.0.2024' } } };
const CONFIG_OK: Answer = { body: { applicationConfigurations: [make_configuration()] } };

/** The venue's back office, answering the two calls as each test says. */
let server: Server;
let baseUrl: string;
let answers: { wsdl: Answer; config: Answer };
let received: { path: string; body: string }[];

/**
 * Records the path and whole body before any delay, so a test can see that a request has arrived
 * while its answer is still pending. The answers are looked up for each request, which lets a test
 * replace them while the server runs.
 */
async function respond(request: IncomingMessage, response: ServerResponse): Promise<void> {
  let body = '';
  for await (const chunk of request) body += String(chunk);
  received.push({ path: request.url ?? '', body });
  const answer = request.url?.endsWith('/General/GetCurrentWsdlVersion')
    ? answers.wsdl
    : request.url?.endsWith('/General/LoadApplicationConfigurations')
      ? answers.config
      : { status: 404, raw: '' };
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  // The client may have given up during the delay, and then there is no connection left to answer
  // on.
  if (response.destroyed) return;
  response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
  response.end(answer.raw ?? JSON.stringify(answer.body));
}

beforeAll(async () => {
  server = createServer((request, response) => void respond(request, response));
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sarn`;
});
afterAll(async () => {
  // Closing completes only after open connections have ended, so connections kept alive by the
  // client are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let lines: LogRecord[];
let storedVersions: string[];
/**
 * Not reset between tests: the rising number gives each test a trace store name of its own.
 */
let traceStore = 0;

beforeEach(async () => {
  answers = { wsdl: WSDL_OK, config: CONFIG_OK };
  received = [];
  lines = [];
  storedVersions = [];
  setDebugPrinter((line) => lines.push(line));
  // The tracer is shared by the whole module, so it is reset before being set up on the new store.
  // Tracing is then enabled and the records cleared, and each test counts only its own lines.
  AppTracer.resetForTests();
  const device = makeNodePlatform();
  AppTracer.init(await device.openRecordStore(`getConfigTrace${++traceStore}`), {
    headerSource: () => device,
  });
  await AppTracer.setEnabled(true);
  await AppTracer.clear();
});
afterEach(() => {
  restoreConsolePrinter();
  AppTracer.resetForTests();
});

function make_use_case(): RemoteLoginGetConfigUseCase {
  const api = new RemoteLoginApiService(createPairingHttpClient());
  const repository = new RemoteLoginRepositoryImpl(
    { connect: async () => {}, reconnect: async () => {} },
    { api },
  );
  return new RemoteLoginGetConfigUseCase(repository, {
    setServiceversion: async (version: string) => {
      storedVersions.push(version);
    },
  });
}

/**
 * The default signal is never aborted; the cancellation test passes its own.
 */
const make_params = (overrides: Partial<GetConfigParams> = {}): GetConfigParams =>
  getConfigParams({
    webShopUrl: baseUrl,
    shopId: '1',
    webShopPassword: WEB_SHOP_PASSWORD,
    cancelToken: new AbortController().signal,
    ...overrides,
  });

/**
 * Removes just the first bracketed part at the start of a line, so "[x] [success] Done" becomes
 * "[success] Done" and the outcome stays visible.
 */
async function traceLines(): Promise<string[]> {
  return (await AppTracer.records()).map((line) => line.replace(/^\[[^\]]+\] /, ''));
}

describe('RemoteLoginGetConfigUseCase', () => {
  it('asks the web shop for its version and configuration and reads the broker configuration', async () => {
    await expect(make_use_case().call(make_params())).resolves.toEqual({
      ok: true,
      value: {
        host: 'settings.venue.test',
        qServiceHost: 'broker.venue.test',
        username: 'venue-device',
        password: BROKER_PASSWORD,
        qServicePort: 15674,
        port: 8090,
        isSecure: false,
      },
    });
    const context = { language: 'EN', shopId: '1', Origin: 'Desktop', password: WEB_SHOP_PASSWORD };
    // The bodies are compared as JSON text, so the order of the keys counts as well as their
    // values. The list also fixes the order of the calls: version first, then configuration.
    expect(received).toEqual([
      { path: '/sarn/General/GetCurrentWsdlVersion', body: JSON.stringify({ Context: context }) },
      {
        path: '/sarn/General/LoadApplicationConfigurations',
        body: JSON.stringify({
          ApplicationConfigurationSearchCriteria: { ApplicationNames: ['KavoLume'] },
          Context: context,
        }),
      },
    ]);
    // Polled, so the test does not depend on the version being stored by the time the result is
    // returned.
    await vi.waitFor(() => expect(storedVersions).toEqual(['8.6.3.0']));
  });

  it('joins a web-shop URL that ends in a slash without doubling it', async () => {
    await make_use_case().call(make_params({ webShopUrl: `${baseUrl}/` }));
    expect(received.map((request) => request.path)).toEqual([
      '/sarn/General/GetCurrentWsdlVersion',
      '/sarn/General/LoadApplicationConfigurations',
    ]);
  });

  it('logs the configuration under "App config" with the broker password masked, and traces both calls', async () => {
    await make_use_case().call(make_params());
    const appConfig = lines.filter((line) => line.name === 'App config').map((line) => line.message);
    expect(appConfig).toEqual([CONFIG_XML.replace(BROKER_PASSWORD, '********')]);
    // Looks through the messages of all collected lines, so the password may not slip out under
    // another log name either.
    expect(lines.map((line) => line.message).join('\n')).not.toContain(BROKER_PASSWORD);
    // Waits for all four records before comparing their text and order, as they may be written
    // after the call has returned.
    await vi.waitFor(async () => expect(await traceLines()).toHaveLength(4));
    expect(await traceLines()).toEqual([
      'WsdlVersion Api calling...',
      '[success] WsdlVersion Api Response Received.',
      'Application Configuration Api calling...',
      '[success] Application Configuration Api Response Received.',
    ]);
  });

  it.each<[string, Partial<typeof answers>, string, boolean]>([
    [
      'a service version of ""',
      { wsdl: { body: { result: { serviceVersion: '', storageVersion: '' } } } },
      NO_WSDL_VERSION,
      false,
    ],
    ['an empty version answer', { wsdl: { raw: '' } }, NO_WSDL_VERSION, false],
    ['a version answer without "result"', { wsdl: { body: {} } }, NO_CONFIGURATION, true],
    [
      'a version call answered 500',
      { wsdl: { status: 500, body: { error: 'down' } } },
      NO_CONFIGURATION,
      false,
    ],
    ['a version call answered 201', { wsdl: { status: 201, body: WSDL_OK.body } }, NO_CONFIGURATION, false],
    ['no configuration', { config: { body: { applicationConfigurations: [] } } }, NO_CONFIGURATION, false],
    ['an empty configuration answer', { config: { raw: '' } }, NO_CONFIGURATION, false],
    [
      'a configuration that is no XML',
      {
        config: {
          body: { applicationConfigurations: [make_configuration({ configuration: '<a><b></a>' })] },
        },
      },
      NO_CONFIGURATION,
      true,
    ],
    [
      'a configuration without "isAdministratorConfig"',
      {
        config: {
          body: { applicationConfigurations: [make_configuration({ isAdministratorConfig: null })] },
        },
      },
      NO_CONFIGURATION,
      true,
    ],
    ['a configuration call answered 404', { config: { status: 404, raw: '' } }, NO_CONFIGURATION, false],
    ...(
      [
        ['a broker host that holds a port and a path', 'broker.venue.test', 'evil.example:9999/other'],
        ['a settings host that holds a user', 'settings.venue.test', 'venue@evil.example'],
        ['a broker host with a blank', 'broker.venue.test', 'broker venue'],
        ['a broker port of 0', '<qServicePort>15674</qServicePort>', '<qServicePort>0</qServicePort>'],
        ['a settings port beyond 65535', '<port>8090</port>', '<port>80900</port>'],
        ['no broker port', '<qServicePort>15674</qServicePort>', ''],
      ] as const
    ).map(([name, from, to]): [string, Partial<typeof answers>, string, boolean] => [
      `a configuration with ${name}`,
      {
        config: {
          body: {
            applicationConfigurations: [make_configuration({ configuration: CONFIG_XML.replace(from, to) })],
          },
        },
      },
      NO_CONFIGURATION,
      true,
    ]),
  ])('fails for %s', async (_name, overrides, text, logged) => {
    answers = { ...answers, ...overrides };
    await expect(make_use_case().call(make_params())).resolves.toEqual({ ok: false, message: text });
    const errorLines = lines.filter((line) => line.message.startsWith('RemoteLoginGetConfigUseCase: '));
    expect(errorLines.length > 0).toBe(logged);
  });

  it('keeps the service version when the configuration cannot be loaded', async () => {
    answers = { ...answers, config: { status: 500, raw: '' } };
    // The result is not checked here; what matters is that the version from the first call is
    // stored although the second call fails.
    await make_use_case().call(make_params());
    await vi.waitFor(() => expect(storedVersions).toEqual(['8.6.3.0']));
    await vi.waitFor(async () =>
      expect(await traceLines()).toContain('[failure] Application Configuration Api Exception.'),
    );
  });

  it('fails with "Unable to load configuration." when the back office cannot be reached', async () => {
    // A server is opened and closed again just to learn a port on which nothing listens any more,
    // so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await make_use_case().call(make_params({ webShopUrl: `http://127.0.0.1:${port}/sarn` }));
    expect(result).toEqual({ ok: false, message: NO_CONFIGURATION });
  });

  it('fails with "" when the calls are cancelled while they run', async () => {
    answers = { ...answers, config: { ...CONFIG_OK, delayMs: 2_000 } };
    const cancel = new AbortController();
    const pending = make_use_case().call(make_params({ cancelToken: cancel.signal }));
    // Cancels only once both requests have arrived. The configuration answer is held back for 2000
    // ms, so that call is still running when the signal is aborted.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    cancel.abort();
    // Cancelling gives an empty message instead of the general configuration failure, and no error
    // line is logged for it.
    await expect(pending).resolves.toEqual({ ok: false, message: '' });
    expect(lines.some((line) => line.message.startsWith('RemoteLoginGetConfigUseCase: '))).toBe(false);
  });
});
