/*
 * Drives the visitor repository, and in some tests the use case above it, over HTTP against a
 * local back office. One server serves the whole run, while the platform, tracer and request list
 * are set up afresh for each test. A test sets the reply, builds a repository with
 * `makeRepository`, makes the call, then compares the decoded answer, the recorded request or the
 * trace lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { startLocalBackOffice, type LocalBackOffice } from '../../../core/testing/local_back_office';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import { createSharedHttpClient } from '../../../core/network/http/shared_http_client';
import { SarnRepositoryImpl } from '../../../core/network/sarn/sarn_repository_impl';
import { SessionManager } from '../../../core/utils/session_manager';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { StompVisitorResponse } from '../domain/stomp_visitor_response';
import { VisitorDisplayGetVisitorsUseCase } from '../domain/visitor_display_get_visitors_use_case';
import { StompClientVisitorDataSource } from './stomp_client_visitor_data_source';
import { VisitorDisplayApiService } from './visitor_display_api_service';
import { VisitorDisplayRepositoryImpl } from './visitor_display_repository_impl';

let backOffice: LocalBackOffice;
let origin: string;
/**
 * The same array object as `backOffice.bodies`, so requests recorded there show up here without
 * copying.
 */
let requests: string[];
/**
 * Sets the answer on the shared server; call it before the query that should receive it.
 */
const reply = (answer: { status: number; body: string }) => {
  backOffice.reply = answer;
};

beforeAll(async () => {
  backOffice = await startLocalBackOffice();
  origin = backOffice.origin;
  requests = backOffice.bodies;
});

afterAll(() => backOffice.close());

beforeEach(async () => {
  // Empties the array in place. Assigning a new array would cut the link to `backOffice.bodies`,
  // and the request checks would then look at a list that no longer fills.
  requests.length = 0;
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  // The tracer keeps its lines in a store opened from this test's device, so the device has to
  // exist first.
  AppTracer.init(await device.openRecordStore('traceBox-visitor-repository-test'));
  await AppTracer.setEnabled(true);
});

// The stored lines are cleared while the tracer still has its store; the reset comes after.
afterEach(async () => {
  await AppTracer.clear();
  AppTracer.resetForTests();
});

/**
 * `Date.UTC` counts months from 0, so this is 2 March 2026, 09:30 UTC.
 */
const RECEIVED_AT = Date.UTC(2026, 2, 2, 9, 30);

/**
 * Builds the repository together with the session context it sends. The context is returned too,
 * because the tests pass `sarn.sarnContext` to the query or hand `sarn` to the use case.
 */
async function makeRepository() {
  const sarn = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
    imageUrlPath: () => 'img',
  });
  // These values come back in the recorded request: the `/sarn/` prefix in its path, the shop id
  // and password in its `Context`.
  await sarn.init({ wsdlUrl: `${origin}/sarn/`, shopId: '1', webShopPassword: 'S3cretShop' });
  // The repository's constructor requires a channel, but these tests never subscribe through it.
  const channel = new StompClientVisitorDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
  });
  // A fixed clock makes `receivedAt` an exact value that the decoded entry can be compared with.
  const repository = new VisitorDisplayRepositoryImpl(
    new VisitorDisplayApiService(createSharedHttpClient({ sarnRepository: sarn })),
    channel,
    () => RECEIVED_AT,
  );
  return { repository, sarn };
}

/**
 * Keeps the lines tagged visitor, error or failure and cuts the first bracketed part off each, so
 * what remains starts with the tag, as in "[visitor] Visitor fatched!".
 */
const visitorTrace = async () =>
  (await AppTracer.records())
    .filter((line) => /\[(visitor|error|failure)\]/.test(line))
    .map((line) => line.replace(/^\[[^\]]+\] /, ''));

/**
 * The spread comes last, so a test can override the shop id and type as well as add the ids.
 */
const notice = (message: Record<string, unknown>) =>
  StompVisitorResponse.fromJson({ message: { shopId: '1', type: 1, ...message } });

describe('the visitor log query over HTTP', () => {
  it('asks for the one entry of the notice in the zone since midnight and decodes it', async () => {
    reply({
      status: 200,
      body: JSON.stringify({
        $type: 'Subscriptions.FindKavoLumeLogsResponse',
        result: [
          {
            $type: 'Subscriptions.KavoLumeLogDto',
            id: 'log-9',
            visitor: {
              id: 'p-1',
              name: { first: 'Emma', last: 'Peeters', middle: null, initials: 'EP' },
              gender: 2,
              dateOfBirth: '1990-04-12T00:00:00',
            },
            subscription: { name: 'Swim 10x', isValid: true, articleId: 'a-3' },
            reader: { id: 'r-1', name: 'Turnstile 1' },
            creationDate: '2026-03-02T10:15:00.250',
            validEntry: false,
            type: 2,
            numberOfVisitors: 2.0,
          },
        ],
        totalCount: 1,
      }),
    });
    const { repository, sarn } = await makeRepository();
    // The injected clock reads 10:15:03 local time on 2 March; the request must carry that day's
    // midnight, "2026-03-02T00:00:00".
    const useCase = new VisitorDisplayGetVisitorsUseCase(
      repository,
      sarn,
      () => new Date(2026, 2, 2, 10, 15, 3),
    );
    const response = await useCase.call(
      notice({ logId: 'log-9', subscriptionId: 'sub-3', readerId: 'r-1' }),
      'zone-7',
    );
    // The entry's `type` and the `$type` markers are dropped in decoding, and `receivedAt` is
    // added from the repository's clock.
    expect(response.result).toEqual([
      {
        id: 'log-9',
        visitor: {
          id: 'p-1',
          name: { first: 'Emma', last: 'Peeters', middle: null, initials: 'EP' },
          gender: 2,
          dateOfBirth: '1990-04-12T00:00:00',
        },
        subscription: { name: 'Swim 10x', isValid: true, articleId: 'a-3' },
        reader: { id: 'r-1', name: 'Turnstile 1' },
        creationDate: '2026-03-02T10:15:00.250',
        validEntry: false,
        numberOfVisitors: 2,
        receivedAt: RECEIVED_AT,
      },
    ]);
    // The body is compared as text, so the order of the keys counts as well as their values. The
    // one-element list also proves that a single call was made.
    expect(requests).toEqual([
      '/sarn/Subscriptions/FindKavoLumeLogs ' +
        JSON.stringify({
          Criteria: {
            Paging: { PageIndex: 0, PageSize: 1 },
            SubscriptionId: 'sub-3',
            SubscriptionLogId: 'log-9',
            SubscriptionActivationLogId: '',
            AccessZoneId: 'zone-7',
            ReaderIds: ['r-1'],
            Includes: {
              VisitorName: true,
              VisitorId: true,
              VisitorGender: true,
              VisitorDateOfBirth: true,
              SubscriptionName: true,
              ArticleId: true,
            },
            CreationDate: '2026-03-02T00:00:00',
          },
          Context: { language: 'EN', shopId: '1', Origin: 'Desktop', password: 'S3cretShop' },
        }),
    ]);
    // The repository does not await its trace writes, so the lines may arrive after the answer
    // has; the check is repeated until they match.
    await vi.waitFor(async () =>
      expect(await visitorTrace()).toEqual([
        '[visitor] Getting visitors for subscriptionId: sub-3',
        '[visitor] Visitor fatched!',
      ]),
    );
  });

  // An empty list stays `[]`, while a missing list or an empty body with status 200 gives `null`.
  // Neither case is a failure.
  it.each([
    ['an empty list', '{"result": []}', []],
    ['no list', '{"totalCount": 0}', null],
    ['an empty body', '', null],
  ])('gives %s as it is', async (_case, body, result) => {
    reply({ status: 200, body });
    const { repository, sarn } = await makeRepository();
    const response = await repository.getVisitors(sarn.sarnContext, 's', 'l', 'r', 'z', 'd');
    expect(response.result).toEqual(result);
  });

  // Status 204 fails although it is in the 2xx range, because the repository accepts exactly 200.
  // Status failures leave an error line and a failure line; answers with status 200 that can't be
  // decoded leave just the failure line.
  it.each([
    ['HTTP 204', 204, '', ['[error] Exception while Visitor fatch.', '[failure] Error while Visitor fatch.']],
    [
      'HTTP 500',
      500,
      '{"error": "down"}',
      ['[error] Exception while Visitor fatch.', '[failure] Error while Visitor fatch.'],
    ],
    [
      'a visitor count of 2.5',
      200,
      '{"result": [{"id": "l", "numberOfVisitors": 2.5}]}',
      ['[failure] Error while Visitor fatch.'],
    ],
    [
      'a refusal flag as text',
      200,
      '{"result": [{"id": "l", "validEntry": "false"}]}',
      ['[failure] Error while Visitor fatch.'],
    ],
    ['a body that is not JSON', 200, '<html>', ['[failure] Error while Visitor fatch.']],
  ])('fails on %s and traces it', async (label, status, body, lines) => {
    reply({ status, body });
    const { repository, sarn } = await makeRepository();
    // The `catch` turns the rejection into a value, so both its class and its type can be checked
    // below.
    const error = await repository
      .getVisitors(sarn.sarnContext, 's', 'l', 'r', 'z', 'd')
      .catch((caught: unknown) => caught);
    // The row's label decides the expected class: a row for a refused status must have a label
    // starting with "HTTP".
    expect(error instanceof BadResponseError).toBe(label.startsWith('HTTP'));
    expect(error).toBeInstanceOf(Error);
    // `slice(1)` skips the "Getting visitors" line, which is written before the call whatever its
    // outcome.
    await vi.waitFor(async () => expect((await visitorTrace()).slice(1)).toEqual(lines));
  });

  // Each row lacks one part the query needs; the first has no message at all.
  it.each([
    ['no message part', StompVisitorResponse.fromJson({ sentTime: 'x' })],
    ['no log id', notice({ subscriptionId: 's', readerId: 'r' })],
    ['no subscription id', notice({ logId: 'l', readerId: 'r' })],
    ['no reader id', notice({ logId: 'l', subscriptionId: 's' })],
  ])('makes no call for a notice with %s', async (_case, message) => {
    const { repository, sarn } = await makeRepository();
    // A string given to `toThrow` matches as a substring, so one check covers the differing
    // endings of the messages.
    await expect(new VisitorDisplayGetVisitorsUseCase(repository, sarn).call(message, 'z')).rejects.toThrow(
      'The visitor notice has no',
    );
    // The notice is refused before anything reaches the server.
    expect(requests).toEqual([]);
  });
});
