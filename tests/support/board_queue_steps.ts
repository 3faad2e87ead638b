// Steps of the tests that run a board's state machine on its real channel: the back office publishing
// on the shop's exchange while settings messages come in, and what the broker says of the device's queue.
import type { BrokerEnv } from './broker_env';
import { withAmqp } from './broker_steps';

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

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The consumers of a device queue as the broker counts them; null when the queue does not exist. */
export async function queueConsumers(env: BrokerEnv, queue: string): Promise<number | null> {
  return withAmqp(env, async (model) => {
    const probe = await model.createChannel();
    probe.on('error', () => undefined);
    return (await probe.checkQueue(queue)).consumerCount;
  }).catch(() => null);
}

export interface PublishRounds {
  /** Where the back office publishes (a fanout exchange of the shop). */
  readonly exchange: string | ((round: number, index: number) => string);
  readonly rounds: number;
  readonly perRound: number;
  /** Sends the round's settings message to the board. */
  settings(round: number): void;
  /** The body of the message named `name` ("m-17": the 18th). */
  message(name: string, round: number, index: number): unknown;
}

/**
 * Publishes `perRound` messages right after each of `rounds` settings messages, a few at a time with
 * short pauses, as a busy venue does; resolves with the names of the messages, in publishing order, once
 * the broker has confirmed them all.
 */
export async function publishRounds(env: BrokerEnv, plan: PublishRounds): Promise<string[]> {
  const published: string[] = [];
  await withAmqp(env, async (model) => {
    const publisher = await model.createConfirmChannel();
    for (let round = 0; round < plan.rounds; round++) {
      plan.settings(round);
      for (let index = 0; index < plan.perRound; index++) {
        const name = `m-${round * plan.perRound + index}`;
        published.push(name);
        const exchange =
          typeof plan.exchange === 'string' ? plan.exchange : plan.exchange(round, index);
        publisher.publish(exchange, '', Buffer.from(JSON.stringify(plan.message(name, round, index))), {
          contentType: 'application/json',
        });
        if (index % 3 === 0) await sleep(2);
      }
      await publisher.waitForConfirms();
      await sleep(15);
    }
  });
  return published;
}
