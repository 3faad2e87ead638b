/**
 * Settings fixed when the app is built. They come from VITE_* environment variables at build time; the
 * defaults are the development values of the local venue and are the only values kept in the repository.
 * Production values are supplied by the build and never committed.
 */

type Env = Readonly<Record<string, string | undefined>>;

function buildEnv(): Env {
  // `import.meta.env` exists under Vite and vitest; plain Node scripts fall back to the process environment.
  const viteEnv = (import.meta as ImportMeta & { env?: Env }).env;
  if (viteEnv) return viteEnv;
  const nodeProcess = (globalThis as { process?: { env: Env } }).process;
  return nodeProcess?.env ?? {};
}

const env = buildEnv();

export function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

export function numberSetting(name: string, fallback: number): number {
  const parsed = Number(setting(name, String(fallback)));
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function booleanSetting(name: string, fallback: boolean): boolean {
  const value = setting(name, String(fallback)).toLowerCase();
  return value === 'true' || value === '1';
}

/** Whether this is a production build (debug printer silenced). */
export function isProductionBuild(): boolean {
  return env['PROD'] === 'true' || (env['PROD'] as unknown) === true;
}
