/*
 * Drives the repository through setEnvironment and reads the outcome from stompConfig. The presets
 * are replaced by ones with recognisable hosts, so the host alone tells which source answered; the
 * last test uses the default presets instead.
 */
import { describe, expect, it } from 'vitest';
import { environmentConfig, type EnvironmentConfig } from './environment_config';
import { EnvironmentRepositoryImpl } from './environment_repository_impl';

const make_config = (overrides: Partial<EnvironmentConfig> = {}): EnvironmentConfig =>
  environmentConfig({
    host: 'h',
    qServiceHost: 'q',
    username: 'u',
    password: 'p',
    qServicePort: 1,
    port: 2,
    isSecure: true,
    ...overrides,
  });

/**
 * Functions, not finished records, because the repository calls the preset on each request.
 */
const presets = { production: () => make_config({ host: 'prod' }), qa: () => make_config({ host: 'qa' }) };

describe('EnvironmentRepositoryImpl', () => {
  it('starts on production with its preset', async () => {
    const repository = new EnvironmentRepositoryImpl(presets);
    expect(repository.environment).toBe('production');
    expect((await repository.stompConfig())?.host).toBe('prod');
  });

  // A custom configuration is stored whatever the environment, so it is passed here to show that
  // the preset still wins.
  it.each([
    ['production', 'prod'],
    ['qa', 'qa'],
  ] as const)('gives the %s preset even when a custom configuration is held', async (environment, host) => {
    const repository = new EnvironmentRepositoryImpl(presets);
    await repository.setEnvironment(environment, make_config({ host: 'custom' }));
    expect((await repository.stompConfig())?.host).toBe(host);
  });

  it('gives the held custom configuration, and nothing once it was replaced by none', async () => {
    const repository = new EnvironmentRepositoryImpl(presets);
    await repository.setEnvironment('custom', make_config({ host: 'venue' }));
    expect(await repository.stompConfig()).toEqual(make_config({ host: 'venue' }));

    // Going through qa with null drops the venue configuration. Returning to custom then yields
    // null, which shows that the earlier one was not kept aside.
    await repository.setEnvironment('qa', null);
    await repository.setEnvironment('custom', null);
    expect(repository.environment).toBe('custom');
    expect(await repository.stompConfig()).toBeNull();
  });

  it('builds the development presets when none are given', async () => {
    const repository = new EnvironmentRepositoryImpl();
    await repository.setEnvironment('qa', null);
    expect(await repository.stompConfig()).toMatchObject({
      host: '127.0.0.1',
      qServicePort: 15674,
      isSecure: false,
    });
  });
});
