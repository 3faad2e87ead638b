/**
 * Settings fixed when the app is built. They come from VITE_* environment variables at build time; the
 * defaults are the development values of the local venue and are the only values kept in the repository.
 * Production values are supplied by the build and never committed.
 *
 * Each setting is read by its own name below: the bundler writes into the app exactly the values read
 * here, and no other VITE_* variable of the build's environment (reading `import.meta.env` whole
 * would put every one of them, secrets of other tools included, into the bundle in plain text).
 * A new setting is one more line in this table.
 */
const READERS = {
  PROD_HOST: () => import.meta.env.VITE_PROD_HOST,
  PROD_PORT: () => import.meta.env.VITE_PROD_PORT,
  PROD_BROKER_HOST: () => import.meta.env.VITE_PROD_BROKER_HOST,
  PROD_BROKER_PORT: () => import.meta.env.VITE_PROD_BROKER_PORT,
  PROD_BROKER_USER: () => import.meta.env.VITE_PROD_BROKER_USER,
  PROD_BROKER_PASSWORD: () => import.meta.env.VITE_PROD_BROKER_PASSWORD,
  PROD_SECURE: () => import.meta.env.VITE_PROD_SECURE,
  PROD_SETTINGS_URL: () => import.meta.env.VITE_PROD_SETTINGS_URL,
  PROD_CLOUD_DOMAIN: () => import.meta.env.VITE_PROD_CLOUD_DOMAIN,
  QA_HOST: () => import.meta.env.VITE_QA_HOST,
  QA_PORT: () => import.meta.env.VITE_QA_PORT,
  QA_BROKER_HOST: () => import.meta.env.VITE_QA_BROKER_HOST,
  QA_BROKER_PORT: () => import.meta.env.VITE_QA_BROKER_PORT,
  QA_BROKER_USER: () => import.meta.env.VITE_QA_BROKER_USER,
  QA_BROKER_PASSWORD: () => import.meta.env.VITE_QA_BROKER_PASSWORD,
  QA_SECURE: () => import.meta.env.VITE_QA_SECURE,
  QA_SETTINGS_URL: () => import.meta.env.VITE_QA_SETTINGS_URL,
  QA_CLOUD_DOMAIN: () => import.meta.env.VITE_QA_CLOUD_DOMAIN,
  STOMP_CONNECT_TIMEOUT_MS: () => import.meta.env.VITE_STOMP_CONNECT_TIMEOUT_MS,
  BACK_OFFICE_TIMEOUT_MS: () => import.meta.env.VITE_BACK_OFFICE_TIMEOUT_MS,
  BACK_OFFICE_MAX_RESPONSE_BYTES: () => import.meta.env.VITE_BACK_OFFICE_MAX_RESPONSE_BYTES,
  BROKER_MAX_MESSAGE_BYTES: () => import.meta.env.VITE_BROKER_MAX_MESSAGE_BYTES,
  PAYLOAD_KEY: () => import.meta.env.VITE_PAYLOAD_KEY,
  PAYLOAD_IV: () => import.meta.env.VITE_PAYLOAD_IV,
  PAIRING_QR_LINK: () => import.meta.env.VITE_PAIRING_QR_LINK,
  SENTRY_DSN: () => import.meta.env.VITE_SENTRY_DSN,
  TRACE_STORAGE_URL: () => import.meta.env.VITE_TRACE_STORAGE_URL,
  TRACE_STORAGE_TOKEN: () => import.meta.env.VITE_TRACE_STORAGE_TOKEN,
  TRACE_LINE_MAX_CHARS: () => import.meta.env.VITE_TRACE_LINE_MAX_CHARS,
  TRACE_STORE_MAX_CHARS: () => import.meta.env.VITE_TRACE_STORE_MAX_CHARS,
  WATCHDOG_CHANNEL_DOWN_MS: () => import.meta.env.VITE_WATCHDOG_CHANNEL_DOWN_MS,
  WATCHDOG_FRAME_STALL_MS: () => import.meta.env.VITE_WATCHDOG_FRAME_STALL_MS,
  WATCHDOG_CHECK_MS: () => import.meta.env.VITE_WATCHDOG_CHECK_MS,
  NIGHTLY_RESTART_AT: () => import.meta.env.VITE_NIGHTLY_RESTART_AT,
  RESTART_BACKOFF_MS: () => import.meta.env.VITE_RESTART_BACKOFF_MS,
  CRASH_TEST_ROUTES: () => import.meta.env.VITE_CRASH_TEST_ROUTES,
  ORDER_RECONCILE_MS: () => import.meta.env.VITE_ORDER_RECONCILE_MS,
  EXHIBITION_CYCLE_SECONDS: () => import.meta.env.VITE_EXHIBITION_CYCLE_SECONDS,
  BOOKING_REFRESH_MS: () => import.meta.env.VITE_BOOKING_REFRESH_MS,
  BOOKING_DEFAULT_CYCLE_SECONDS: () => import.meta.env.VITE_BOOKING_DEFAULT_CYCLE_SECONDS,
  ORDER_PAGE_SECONDS: () => import.meta.env.VITE_ORDER_PAGE_SECONDS,
  SCREEN_SCALE: () => import.meta.env.VITE_SCREEN_SCALE,
} satisfies Readonly<Record<string, () => unknown>>;

/** The name of a build setting, without its "VITE_" prefix. */
export type BuildSettingName = keyof typeof READERS;

type Env = Readonly<Record<string, string | undefined>>;

function processEnv(): Env {
  return (globalThis as { process?: { env: Env } }).process?.env ?? {};
}

/**
 * The value of one setting: from the bundle (Vite, and vitest) or, in plain Node scripts, which have no
 * `import.meta.env`, from the process environment.
 */
function read(name: BuildSettingName): string | undefined {
  try {
    const value: unknown = READERS[name]();
    return typeof value === 'string' ? value : undefined;
  } catch {
    return processEnv()[`VITE_${name}`];
  }
}

const values = new Map<BuildSettingName, string | undefined>();

export function setting(name: BuildSettingName, fallback: string): string {
  if (!values.has(name)) values.set(name, read(name));
  const value = values.get(name);
  return value === undefined || value === '' ? fallback : value;
}

export function numberSetting(name: BuildSettingName, fallback: number): number {
  const parsed = Number(setting(name, String(fallback)));
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function booleanSetting(name: BuildSettingName, fallback: boolean): boolean {
  const value = setting(name, String(fallback)).toLowerCase();
  return value === 'true' || value === '1';
}

/** Whether this is a production build (debug printer silenced). */
export function isProductionBuild(): boolean {
  try {
    return import.meta.env.PROD === true;
  } catch {
    return processEnv()['PROD'] === 'true';
  }
}
