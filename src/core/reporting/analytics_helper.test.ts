/*
 * Drives AnalyticsHelper against a recording service and compares the calls it received, in order.
 * Each test awaits AnalyticsHelper.create, which asks the service once whether analytics is
 * supported, and then sets or clears the user properties. The recorder's analyticsSupported and
 * failWith fields steer the outcome, so the moment they are changed, before or after create,
 * decides which step of the helper is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { AnalyticsHelper } from './analytics_helper';
import { RecordingReportingService } from './recording_reporting_service';
import type { ReportedLogin } from './reported_login';

const EN = { labelNA: 'N/A' };

/**
 * The spread is shallow: an employee passed in overrides replaces the whole default employee, name
 * included.
 */
function makeLogin(overrides: Partial<ReportedLogin> = {}): ReportedLogin {
  return {
    wsdlUrl: 'https://backoffice.example/api/',
    shopId: '12',
    employee: { id: 'e-42', name: { first: 'Ann', last: 'Smith' } },
    ...overrides,
  };
}

let service: RecordingReportingService;
// A new recorder for each test starts with no calls, no failure and its default support answer.
beforeEach(() => {
  service = new RecordingReportingService();
  setDebugPrinter(null);
});
afterEach(() => restoreConsolePrinter());

describe('AnalyticsHelper', () => {
  it('sets the user id and properties one after the other, then logs the login event', async () => {
    const analytics = await AnalyticsHelper.create(true, service);
    await analytics.setUserProperties(EN, makeLogin());
    // toEqual on the whole list checks the order as well as the values. The helper does not await
    // logLogin, so the last entry relies on the recorder noting the call as soon as it is made.
    expect(service.calls).toEqual([
      { kind: 'analyticsUserId', id: 'e-42' },
      { kind: 'userProperty', name: 'sarnUrl', value: 'https://backoffice.example/api/' },
      { kind: 'userProperty', name: 'sarnShopId', value: '12' },
      { kind: 'userProperty', name: 'userName', value: 'Ann Smith' },
      { kind: 'loginEvent' },
    ]);
  });

  it('leaves absent values as none, but names a nameless employee with the not-available text', async () => {
    const analytics = await AnalyticsHelper.create(true, service);
    // wsdlUrl and shopId are missing here and the employee is null; the helper turns all three
    // into null, while the empty name becomes labelNA.
    await analytics.setUserProperties({ labelNA: 'N. v. t' }, { employee: null });
    expect(service.calls).toEqual([
      { kind: 'analyticsUserId', id: null },
      { kind: 'userProperty', name: 'sarnUrl', value: null },
      { kind: 'userProperty', name: 'sarnShopId', value: null },
      { kind: 'userProperty', name: 'userName', value: 'N. v. t' },
      { kind: 'loginEvent' },
    ]);
  });

  it('clears the user id and properties', async () => {
    const analytics = await AnalyticsHelper.create(true, service);
    await analytics.clearUserProperties();
    expect(service.calls).toEqual([
      { kind: 'analyticsUserId', id: null },
      { kind: 'userProperty', name: 'sarnUrl', value: null },
      { kind: 'userProperty', name: 'sarnShopId', value: null },
      { kind: 'userProperty', name: 'userName', value: null },
    ]);
  });

  it.each([
    ['reporting is off', false, true],
    ['analytics is not supported on the device', true, false],
  ])('does nothing when %s', async (_case, enabled, supported) => {
    // Set before create, because the helper keeps the answer it gets there and does not ask again.
    service.analyticsSupported = supported;
    const analytics = await AnalyticsHelper.create(enabled, service);
    await analytics.setUserProperties(EN, makeLogin());
    await analytics.clearUserProperties();
    expect(analytics.isEnabled).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('is off, without failing, when the support check fails; a failing service never reaches the caller', async () => {
    // With the failure already in place, the support check itself rejects; create catches that and
    // returns a helper that is off.
    service.failWith = new Error('analytics gone');
    const off = await AnalyticsHelper.create(true, service);
    expect(off.isEnabled).toBe(false);

    service.failWith = null;
    // The failure is lifted while create runs so that the helper is on, then put back so that the
    // property calls fail instead.
    const on = await AnalyticsHelper.create(true, service);
    service.failWith = new Error('analytics gone');
    await expect(on.setUserProperties(EN, makeLogin())).resolves.toBeUndefined();
    await expect(on.clearUserProperties()).resolves.toBeUndefined();
  });
});
