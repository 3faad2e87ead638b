// Runs the exhibition repository against a local HTTP back office, through the shared client and
// the API service, and checks the request sent, the tab returned and the trace written. A test
// sets `backOffice.reply` first, then builds a repository and asks for the slots. One server
// serves all the tests, while the recorded bodies, the platform and the trace are renewed around
// each of them. The time zone is set before the first date is built, because both the fixed clock
// and the expected times are local.
process.env.TZ = 'Europe/Brussels';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { startLocalBackOffice, type LocalBackOffice } from '../../../core/testing/local_back_office';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import { createSharedHttpClient } from '../../../core/network/http/shared_http_client';
import { WireDecodeError } from '../../../core/json/wire_decode_error';
import { SarnRepositoryImpl } from '../../../core/network/sarn/sarn_repository_impl';
import { SessionManager } from '../../../core/utils/session_manager';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { SLOT_STATUS_NAMES } from '../domain/color_config';
import { ExhibitionSettingsEntity } from '../domain/exhibition_settings_entity';
import { ExhibitionApiService } from './exhibition_api_service';
import { ExhibitionRepositoryImpl } from './exhibition_repository_impl';

let backOffice: LocalBackOffice;

// Started once for all tests. Its `origin` exists only from here on, which is why `makeRepository`
// reads it when called and not at module level.
beforeAll(async () => {
  backOffice = await startLocalBackOffice();
});

afterAll(async () => {
  await backOffice.close();
});

beforeEach(async () => {
  // Empties the list in place because the server outlives the test; the request check below
  // compares the whole list with a single entry.
  backOffice.bodies.length = 0;
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-exhibition-repository-test'));
  await AppTracer.setEnabled(true);
});

afterEach(async () => {
  // Clears the records before the reset, while the tracer still has the store given to `init`.
  await AppTracer.clear();
  AppTracer.resetForTests();
});

/** 3 March 2025, 10:15 in Brussels. */
const now = new Date(2025, 2, 3, 10, 15, 0);
const texts = { labelNA: 'N/A', invalidTime: 'Invalid Time', unknownPriceGroup: 'Unknown' };
/**
 * Only the exposition is given, so the switches fall back to false: prices are listed, past slots
 * stay and slots are drawn filled.
 */
const settings = ExhibitionSettingsEntity.fromResponse({
  SelectedExpositionsId: [{ Id: 'EXPO-1', Name: 'Dinosaurs' }],
});

/**
 * Wires the repository with a clock fixed at 10:15. The returned context comes from the same Sarn
 * repository that the HTTP client uses, and it is read after `init`, which receives the shop id
 * and password expected in the request.
 */
async function makeRepository() {
  const sarn = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
    imageUrlPath: () => 'img',
  });
  await sarn.init({ wsdlUrl: `${backOffice.origin}/sarn/`, shopId: '2', webShopPassword: 'S3cretShop' });
  const repository = new ExhibitionRepositoryImpl(
    new ExhibitionApiService(createSharedHttpClient({ sarnRepository: sarn })),
    () => now,
  );
  return { repository, context: sarn.sarnContext };
}

/**
 * Keeps the three tags the repository writes, so lines with other tags cannot disturb the expected
 * order. The replace cuts the first bracketed part and the space after it, so that a line starts
 * with its tag.
 */
const exhibitionTrace = async () =>
  (await AppTracer.records())
    .filter((line) => /\[(exhibition|error|failure)\]/.test(line))
    .map((line) => line.replace(/^\[[^\]]+\] /, ''));

/**
 * Puts `item` into the first result. The second result has a period of its own, so reading past
 * the first would show up as an extra slot from 08:00 to 09:00. The `$type` keys are not part of
 * the response schema and must not make decoding fail.
 */
const overview = (item: Record<string, unknown>) =>
  JSON.stringify({
    $type: 'Expositions.FindExpositionOverviewResponse',
    validateExpositionSubscriptionItemResult: [
      { $type: 'Expositions.ValidateExpositionSubscriptionItemResult', expositionId: 'EXPO-1', ...item },
      { periods: [{ from: '2025-03-03T08:00:00', until: '2025-03-03T09:00:00' }] },
    ],
  });

describe('ExhibitionRepositoryImpl.getExhibitionSlots over HTTP', () => {
  it("asks for the exposition's whole local day with prices, context first, and returns the tab", async () => {
    backOffice.reply = {
      status: 200,
      body: overview({
        periods: [
          {
            $type: 'Expositions.PeriodDto',
            from: '2025-03-03T11:00:00',
            until: '2025-03-03T12:00:00',
            occupancy: {
              $type: 'Expositions.OccupancyDto',
              current: 28,
              maximum: 30,
              remaining: 2,
              controlType: 1,
              maxVisitorsPerGroup: 10,
            },
          },
          { from: '2025-03-03T10:00:00', until: '2025-03-03T11:00:00', occupancy: { remaining: 30 } },
          { from: '2025-03-03T09:00:00', until: '2025-03-03T10:00:00', occupancy: null },
        ],
        prices: [
          {
            $type: 'Expositions.PriceDto',
            priceGroupId: 'PG-1',
            priceGroupName: 'Adult',
            price: 12.5,
            minPresaleDiscount: 0.0,
            maxPresaleDiscount: 2.5,
          },
          { priceGroupName: 'Child', price: 5 },
        ],
      }),
    };
    const { repository, context } = await makeRepository();
    const tab = await repository.getExhibitionSlots('EXPO-1', context, settings, texts);
    // At 10:15 the 09:00 slot is over and has no occupancy, the 10:00 slot is running with 30
    // places left, and the 11:00 slot has 2 left, which is within the limit of 10 for filling
    // fast. The reply lists them in reverse, so the order shows the sorting.
    expect(
      tab.slots.map((slot) => [slot.timeText, SLOT_STATUS_NAMES[slot.colorConfig.status], slot.current]),
    ).toEqual([
      ['09:00 - 10:00', 'notAvailable', false],
      ['10:00 - 11:00', 'available', true],
      ['11:00 - 12:00', 'fillingFast', false],
    ]);
    expect(tab.prices).toEqual([
      { name: 'Adult', price: 12.5 },
      { name: 'Child', price: 5 },
    ]);
    // Compared as text, so the order of the keys counts too, which an object comparison would
    // ignore.
    expect(backOffice.bodies).toEqual([
      '/sarn/Expositions/FindExpositionOverviewByDay ' +
        JSON.stringify({
          Context: { language: 'EN', shopId: '2', Origin: 'Desktop', password: 'S3cretShop' },
          Criteria: {
            StartTime: '2025-03-03T00:00:00',
            EndTime: '2025-03-03T23:59:59',
            ExpositionId: 'EXPO-1',
            Includes: { Pricing: true },
          },
        }),
    ]);
    // The repository does not await its trace writes, so the lines may arrive after the tab; the
    // check is repeated until they are there.
    await vi.waitFor(async () =>
      expect(await exhibitionTrace()).toEqual([
        '[exhibition] Getting overview for expoId: EXPO-1',
        '[exhibition] Exibition Api data received.',
      ]),
    );
  });

  // None of these is an error: the first three leave no result item and the last an item without
  // lists, and each resolves to an empty tab.
  it.each([
    ['an empty body', ''],
    ['a JSON null', 'null'],
    ['no result item', JSON.stringify({ validateExpositionSubscriptionItemResult: [] })],
    [
      'a result item without periods',
      JSON.stringify({ validateExpositionSubscriptionItemResult: [{ expositionId: 'X' }] }),
    ],
  ])('gives an empty tab for %s', async (_case, body) => {
    backOffice.reply = { status: 200, body };
    const { repository, context } = await makeRepository();
    await expect(repository.getExhibitionSlots('EXPO-1', context, settings, texts)).resolves.toEqual({
      slots: [],
      prices: [],
    });
  });

  // The last column says whether the failure counts as a bad answer and so gets the extra failure
  // line. Status 201 passes as a 2xx and is refused by the repository's own check, while 500 is
  // already refused by the client. The other cases arrive with status 200 and fail in decoding,
  // such as 2.5 where a whole number is expected.
  it.each([
    ['a status other than 200', 201, overview({}), BadResponseError, true],
    ['a server error', 500, '{"message":"down"}', BadResponseError, true],
    ['a period time that is a number', 200, overview({ periods: [{ from: 900 }] }), WireDecodeError, false],
    [
      'places left with a fraction',
      200,
      overview({ periods: [{ occupancy: { remaining: 2.5 } }] }),
      WireDecodeError,
      false,
    ],
    ['a price that is text', 200, overview({ prices: [{ price: '12.50' }] }), WireDecodeError, false],
    ['a body that is not JSON', 200, '<html>', WireDecodeError, false],
  ])('fails on %s and traces it', async (_case, status, body, errorType, badAnswer) => {
    backOffice.reply = { status, body };
    const { repository, context } = await makeRepository();
    // Turns the rejection into a value. If the call resolved instead, the tab would land here and
    // fail the type check below.
    const failure = await repository
      .getExhibitionSlots('EXPO-1', context, settings, texts)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(errorType);
    await vi.waitFor(async () => {
      const trace = await exhibitionTrace();
      expect(trace[0]).toBe('[exhibition] Getting overview for expoId: EXPO-1');
      expect(trace.includes('[failure] Exibition Api Exception received.')).toBe(badAnswer);
      // The error line closes the trace in both kinds of failure, after the failure line where
      // there is one.
      expect(trace.at(-1)).toMatch(/^\[error\] Exibition Api Error: .+\.$/);
      // The shop password travels in the request body, so the error text must not carry it into
      // the trace.
      expect(trace.join('\n')).not.toContain('S3cretShop');
    });
  });
});
