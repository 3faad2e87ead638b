// Steps the broker integration tests share: the back office's side over AMQP and the device's broker
// configuration for the test broker.
import { connect } from 'amqplib';
import type { ChannelModel } from 'amqplib';
import { environmentConfig, type EnvironmentConfig } from '../../src/core/network/env/environment_config';
import type { BrokerEnv } from './broker_env';

/**
 * Runs one back-office step on a connection of its own: another test may close broker connections at
 * any moment, and a long-lived AMQP connection would not survive that.
 */
export async function withAmqp<T>(env: BrokerEnv, step: (model: ChannelModel) => Promise<T>): Promise<T> {
  const model = await connect(env.amqpUrl);
  model.on('error', () => undefined);
  try {
    return await step(model);
  } finally {
    await model.close().catch(() => undefined);
  }
}

/** The device's broker configuration for the test broker (the settings service is not used). */
export function make_broker_config(
  env: BrokerEnv,
  overrides: Partial<EnvironmentConfig> = {},
): EnvironmentConfig {
  return environmentConfig({
    host: '127.0.0.1',
    qServiceHost: '127.0.0.1',
    username: env.user,
    password: env.password,
    qServicePort: env.stompPort,
    port: 8090,
    isSecure: false,
    ...overrides,
  });
}

/** Polls the condition every 25 ms until it holds; fails naming what it waited for after the timeout. */
export async function waitFor(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 12_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Waits (15 s at most) until every one of the queues has a consumer: a board on screen has not always
 * subscribed yet, and what the venue publishes before the broker bound a new device's queue reaches none.
 */
export async function untilConsumed(
  env: BrokerEnv,
  queues: readonly string[],
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const idle = await withAmqp(env, async (model) => {
      const waiting: string[] = [];
      for (const queue of queues) {
        const probe = await model.createChannel();
        probe.on('error', () => undefined);
        const consumers = await probe.checkQueue(queue).then(
          (found) => found.consumerCount,
          () => 0,
        );
        if (consumers === 0) waiting.push(queue);
        await probe.close().catch(() => undefined);
      }
      return waiting;
    });
    if (idle.length === 0) return;
    if (Date.now() > deadline) throw new Error(`no consumer of ${idle.join(', ')} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
