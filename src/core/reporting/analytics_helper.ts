import { AppUtils } from '../utils/app_utils';
import { debugLog } from '../utils/logger';
import { maskKnownSecrets } from '../utils/secret_mask';
import { CrashReporting } from './crash_reporting';
import { errorText } from './error_text';
import { presentText } from './reported_login';
import type { ReportedLogin, ReportingTexts } from './reported_login';
import type { ReportingService } from './reporting_service';

/**
 * The analytics side: the logged-in employee as user, a few user properties and the login event. A
 * singleton of the service registry, created with {@link AnalyticsHelper.create}; it is on only when
 * reporting is set up and the service supports analytics on the device. A failing service is logged in
 * the debug log, never passed to the caller.
 */
export class AnalyticsHelper {
  readonly #service: ReportingService | null;
  readonly #enabled: boolean;

  private constructor(enabled: boolean, service: ReportingService | null) {
    this.#service = service;
    this.#enabled = enabled;
  }

  static async create(
    enabled: boolean,
    service: ReportingService | null = CrashReporting.service,
  ): Promise<AnalyticsHelper> {
    let supported = false;
    if (enabled && service !== null) {
      try {
        supported = await service.isAnalyticsSupported();
      } catch (error) {
        debugLog(`Analytics support check failed: ${errorText(error)}`, 'CrashReporting');
      }
    }
    return new AnalyticsHelper(supported, service);
  }

  get isEnabled(): boolean {
    return this.#enabled;
  }

  /** User id, "sarnUrl", "sarnShopId" and "userName", one after the other, then the login event. */
  async setUserProperties(texts: ReportingTexts, login: ReportedLogin): Promise<void> {
    await this.#use(async (service) => {
      const employee = login.employee ?? null;
      await service.setAnalyticsUserId(masked(presentText(employee?.id)));
      await service.setUserProperty('sarnUrl', masked(login.wsdlUrl ?? null));
      await service.setUserProperty('sarnShopId', masked(login.shopId ?? null));
      const name =
        presentText(AppUtils.getName(employee?.name?.first, employee?.name?.last)) ?? texts.labelNA;
      await service.setUserProperty('userName', masked(name));
      service.logLogin().catch((error: unknown) => {
        debugLog(`Analytics login event failed: ${errorText(error)}`, 'CrashReporting');
      });
    });
  }

  /** User id and the user properties back to none, one after the other. */
  async clearUserProperties(): Promise<void> {
    await this.#use(async (service) => {
      await service.setAnalyticsUserId(null);
      await service.setUserProperty('sarnUrl', null);
      await service.setUserProperty('sarnShopId', null);
      await service.setUserProperty('userName', null);
    });
  }

  async #use(steps: (service: ReportingService) => Promise<void>): Promise<void> {
    const service = this.#service;
    if (!this.#enabled || service === null) return;
    try {
      await steps(service);
    } catch (error) {
      debugLog(`Analytics call failed: ${errorText(error)}`, 'CrashReporting', { error });
    }
  }
}

function masked(value: string | null): string | null {
  return value === null ? null : maskKnownSecrets(value);
}
