import { AppUtils } from '../utils/app_utils';
import { debugLog } from '../utils/logger';
import { maskKnownSecrets } from '../utils/secret_mask';
import { CrashReporting } from './crash_reporting';
import { CrashlyticsKey } from './crashlytics_key';
import { errorText } from './error_text';
import { presentText } from './reported_login';
import type { ReportedLogin, ReportingTexts } from './reported_login';
import type { CustomKeyValue, ReportingService } from './reporting_service';

/**
 * The crash reporter as the app uses it: breadcrumbs, custom keys and the logged-in employee. A singleton
 * of the service registry; with its flag false (reporting not set up) every operation does nothing.
 * Texts are masked before they leave; a failing reporter never reaches the caller.
 */
export class CrashlyticsHelper {
  readonly #service: ReportingService | null;
  readonly #enabled: boolean;

  constructor(enabled: boolean, service: ReportingService | null = CrashReporting.service) {
    this.#service = service;
    this.#enabled = enabled && service !== null;
  }

  get isEnabled(): boolean {
    return this.#enabled;
  }

  /** Adds a line to the breadcrumb log. */
  addLog(message: string): void {
    this.#use((service) => service.log(maskKnownSecrets(String(message))));
  }

  addCustomKey(key: CrashlyticsKey, value: CustomKeyValue): void {
    this.#setKey(key, value);
  }

  /** The employee of a validated login becomes the reported user; missing values show the not-available text. */
  login(texts: ReportingTexts, login: ReportedLogin): void {
    if (!this.#enabled) return;
    const na = texts.labelNA;
    const employee = login.employee ?? null;
    const identifier = presentText(employee?.id) ?? na;
    this.#use((service) => service.setUserIdentifier(maskKnownSecrets(identifier)));
    this.addLog(`Login with Id: ${identifier}`);
    this.#setKey(CrashlyticsKey.isLoggedIn, true);
    this.#setKey('sarnUrl', presentText(login.wsdlUrl) ?? na);
    this.#setKey('sarnShopId', presentText(login.shopId) ?? na);
    this.#setKey('userId', identifier);
    this.#setKey(
      'userName',
      presentText(AppUtils.getName(employee?.name?.first, employee?.name?.last)) ?? na,
    );
  }

  logout(): void {
    if (!this.#enabled) return;
    this.#use((service) => service.setUserIdentifier(''));
    this.addLog('Logout');
    this.#setKey(CrashlyticsKey.isLoggedIn, false);
  }

  #setKey(key: string, value: CustomKeyValue): void {
    this.#use((service) =>
      service.setCustomKey(key, typeof value === 'string' ? maskKnownSecrets(value) : value),
    );
  }

  #use(call: (service: ReportingService) => void): void {
    const service = this.#service;
    if (!this.#enabled || service === null) return;
    try {
      call(service);
    } catch (error) {
      debugLog(`Crash reporter call failed: ${errorText(error)}`, 'CrashReporting', { error });
    }
  }
}
