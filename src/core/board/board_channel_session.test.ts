/*
 * Runs a `BoardChannelSession` against fake connect, subscribe and dispose steps that write their
 * calls into one shared list, and compares that list, order included, with what the session should
 * have asked for. A test makes a step fail by setting a flag before the call that is to fail.
 * Between calls the tests let pending promise callbacks run, because the session learns of a
 * failure only in those callbacks. The retry test drives a fake clock; the others use real timers
 * and finish well before the first 5 s retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoardChannelSession } from './board_channel_session';

/** The board's channel steps, recording each call; `fail` makes the next call of a step fail. */
function makeSteps() {
  const calls: string[] = [];
  // The connect and subscribe flags are used up by the call that fails, so the next one succeeds
  // unless the flag is set again; `dispose` stays set.
  const fail = { connect: null as 'throw' | 'no broker' | null, subscribe: false, dispose: false };
  const steps = {
    connect: {
      call: async () => {
        calls.push('connect');
        const failure = fail.connect;
        fail.connect = null;
        if (failure === 'throw') throw new Error('socket factory failed');
        return failure === null;
      },
    },
    subscribe: {
      call: async (dineIn: string, takeaway: string) => {
        calls.push(`subscribe ${dineIn}|${takeaway}`);
        if (fail.subscribe) {
          fail.subscribe = false;
          throw new Error('no shop');
        }
      },
    },
    dispose: {
      call: async () => {
        calls.push('dispose');
        if (fail.dispose) throw new Error('already gone');
      },
    },
    board: 'order',
    logName: 'test',
  };
  return { session: new BoardChannelSession<[string, string]>(steps), calls, fail };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the session has handled a
 * step's result by then. It needs the real `setTimeout`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Settings messages one after another, each handled before the next. */
async function openTimes(session: { open(a: string, b: string): void }, times: number): Promise<void> {
  for (let time = 0; time < times; time++) {
    session.open('3', '4');
    await settle();
  }
}

describe('BoardChannelSession', () => {
  it.each<[string, Array<[string, string]>, string[]]>([
    [
      'the same zones again',
      [
        ['3', '4'],
        ['3', '4'],
        ['3', '4'],
      ],
      ['connect', 'subscribe 3|4'],
    ],
    [
      'another zone',
      [
        ['3', '4'],
        ['3', '5'],
      ],
      ['connect', 'subscribe 3|4', 'subscribe 3|5'],
    ],
    [
      'a zone dropped and back',
      [
        ['3', '4'],
        ['3', ''],
        ['3', '4'],
      ],
      ['connect', 'subscribe 3|4', 'subscribe 3|', 'subscribe 3|4'],
    ],
  ])('connects once and subscribes again only for other queues: %s', async (_label, settings, calls) => {
    const { session, calls: made } = makeSteps();
    // Only the last arguments count: after 3|4 and then 3|, going back to 3|4 subscribes once
    // more.
    for (const zones of settings) {
      session.open(...zones);
      await settle();
    }
    expect(made).toEqual(calls);
  });

  it.each([
    ['the connect step throws', 'throw' as const],
    ['there is no broker configuration yet', 'no broker' as const],
  ])('makes the whole start again at the next call when %s', async (_label, failure) => {
    const { session, calls, fail } = makeSteps();
    fail.connect = failure;
    // The first call subscribes although its connect fails, since the session does not wait for
    // the connection. The second makes both again, and the third finds nothing to do.
    await openTimes(session, 3);
    expect(calls).toEqual(['connect', 'subscribe 3|4', 'connect', 'subscribe 3|4']);
  });

  it.each([
    ['the connect step throws', 'throw' as const, 'connect'],
    ['there is no broker configuration yet', 'no broker' as const, 'connect'],
    ['the subscription fails', null, 'subscribe 3|4'],
  ])(
    'makes a failed start again by itself when %s, 5 s doubling to 60 s, until it succeeds',
    async (_label, failure, step) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const { session, calls, fail } = makeSteps();
        // The first start and the next three tries fail.
        let failing = 3;
        const arm = () => {
          if (failure === null) fail.subscribe = true;
          else fail.connect = failure;
        };
        // Counts only the step under test: a repeated connect brings a subscribe with it.
        const tries = () => calls.filter((call) => call === step).length;
        arm();
        session.open('3', '4');
        // Lets the first failure be handled with the clock still at 0, so the 5 s wait counts from
        // there.
        await vi.advanceTimersByTimeAsync(0);
        if (failing-- > 0) arm();
        const triesAt: number[] = [];
        // Runs well past the success at 75 s: one more retry, at most 60 s later, would show up by
        // 135 s.
        for (let second = 1; second <= 200; second++) {
          const before = tries();
          await vi.advanceTimersByTimeAsync(1_000);
          if (tries() === before) continue;
          triesAt.push(second);
          if (failing-- > 0) arm();
        }
        // Tried again after 5, 10, 20 and 40 s; the fourth try succeeds and nothing waits any more.
        expect(triesAt).toEqual([5, 15, 35, 75]);
        expect(session.isRetryScheduled).toBe(false);
        expect(calls.at(-1)).toBe('subscribe 3|4');
        await session.close();
      } finally {
        // Restored even when an expectation fails, or `settle` would hang in the tests that
        // follow.
        vi.useRealTimers();
      }
    },
  );

  it('subscribes again at the next call after a failed subscription, without connecting again', async () => {
    const { session, calls, fail } = makeSteps();
    fail.subscribe = true;
    await openTimes(session, 3);
    expect(calls).toEqual(['connect', 'subscribe 3|4', 'subscribe 3|4']);
  });

  it('disposes once, also when disposing fails, and starts nothing after', async () => {
    const { session, calls, fail } = makeSteps();
    session.open('3', '4');
    await settle();
    // The session catches this failure, so `close` still resolves; the second `close` returns
    // before reaching the step.
    fail.dispose = true;
    await session.close();
    await session.close();
    session.open('3', '5');
    session.connect();
    await settle();
    expect(calls).toEqual(['connect', 'subscribe 3|4', 'dispose']);
  });
});
