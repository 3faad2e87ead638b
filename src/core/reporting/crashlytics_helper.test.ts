import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord } from '../utils/logger';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { CrashlyticsHelper } from './crashlytics_helper';
import { CrashlyticsKey } from './crashlytics_key';
import { RecordingReportingService } from './recording_reporting_service';
import type { ReportedLogin } from './reported_login';

const TEXTS = {
  en: { labelNA: 'N/A' },
  de: { labelNA: 'N / A' },
  fr: { labelNA: 'N / A' },
  nl: { labelNA: 'N. v. t' },
};

function makeLogin(overrides: Partial<ReportedLogin> = {}): ReportedLogin {
  return {
    wsdlUrl: 'https://backoffice.example/api/',
    shopId: '12',
    employee: { id: 'e-42', name: { first: 'Ann', last: 'Smith' } },
    ...overrides,
  };
}

let service: RecordingReportingService;
let debugLines: LogRecord[];

beforeEach(() => {
  service = new RecordingReportingService();
  debugLines = [];
  setDebugPrinter((record) => debugLines.push(record));
});
afterEach(() => restoreConsolePrinter());

describe('CrashlyticsHelper.login', () => {
  it('sets the user, the breadcrumb and the keys in order', () => {
    new CrashlyticsHelper(true, service).login(TEXTS.en, makeLogin());
    expect(service.calls).toEqual([
      { kind: 'userIdentifier', id: 'e-42' },
      { kind: 'log', message: 'Login with Id: e-42' },
      { kind: 'key', key: 'isLoggedIn', value: true },
      { kind: 'key', key: 'sarnUrl', value: 'https://backoffice.example/api/' },
      { kind: 'key', key: 'sarnShopId', value: '12' },
      { kind: 'key', key: 'userId', value: 'e-42' },
      { kind: 'key', key: 'userName', value: 'Ann Smith' },
    ]);
  });

  it.each([
    ['en', 'N/A'],
    ['de', 'N / A'],
    ['fr', 'N / A'],
    ['nl', 'N. v. t'],
  ] as const)(
    'shows the not-available text of %s (%s) for a login without employee, address or shop',
    (language, na) => {
      new CrashlyticsHelper(true, service).login(TEXTS[language], { employee: null, wsdlUrl: null });
      expect(service.calls).toEqual([
        { kind: 'userIdentifier', id: na },
        { kind: 'log', message: `Login with Id: ${na}` },
        { kind: 'key', key: 'isLoggedIn', value: true },
        { kind: 'key', key: 'sarnUrl', value: na },
        { kind: 'key', key: 'sarnShopId', value: na },
        { kind: 'key', key: 'userId', value: na },
        { kind: 'key', key: 'userName', value: na },
      ]);
    },
  );

  it.each([
    [{ first: 'Ann', last: '' }, 'Ann'],
    [{ first: '', last: 'Smith' }, 'Smith'],
    [{ first: null, last: null }, 'N/A'],
    [null, 'N/A'],
  ])('names the employee %o as %s', (name, userName) => {
    new CrashlyticsHelper(true, service).login(TEXTS.en, makeLogin({ employee: { id: 'e-1', name } }));
    expect(service.of('key').find((call) => call.key === 'userName')?.value).toBe(userName);
  });
});

describe('CrashlyticsHelper', () => {
  it('logout clears the user, adds "Logout" and sets isLoggedIn false', () => {
    new CrashlyticsHelper(true, service).logout();
    expect(service.calls).toEqual([
      { kind: 'userIdentifier', id: '' },
      { kind: 'log', message: 'Logout' },
      { kind: 'key', key: 'isLoggedIn', value: false },
    ]);
  });

  it('passes breadcrumbs and the start keys on', () => {
    const helper = new CrashlyticsHelper(true, service);
    helper.addLog('Module update: booking');
    helper.addCustomKey(CrashlyticsKey.appBuildNumber, '17');
    helper.addCustomKey(CrashlyticsKey.isLoggedIn, false);
    expect(service.calls).toEqual([
      { kind: 'log', message: 'Module update: booking' },
      { kind: 'key', key: 'appBuildNumber', value: '17' },
      { kind: 'key', key: 'isLoggedIn', value: false },
    ]);
  });

  it.each([
    ['its flag is false', false, new RecordingReportingService()],
    ['reporting is not set up', true, null],
  ])('does nothing when %s', (_case, enabled, reporter) => {
    const helper = new CrashlyticsHelper(enabled, reporter);
    helper.login(TEXTS.en, makeLogin());
    helper.logout();
    helper.addLog('Route pushed: /');
    helper.addCustomKey(CrashlyticsKey.appVersion, '2.0.0');
    expect(helper.isEnabled).toBe(false);
    expect(reporter?.calls ?? []).toEqual([]);
  });

  it('never passes a reporter failure to its caller', () => {
    service.failWith = new Error('reporter gone');
    const helper = new CrashlyticsHelper(true, service);
    expect(() => {
      helper.login(TEXTS.en, makeLogin());
      helper.logout();
      helper.addLog('x');
    }).not.toThrow();
    expect(
      debugLines.some((line) => line.message === 'Crash reporter call failed: Error: reporter gone'),
    ).toBe(true);
  });
});
