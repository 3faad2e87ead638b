/*
 * Checks how a board's session decides when to connect, subscribe and dispose, using fake steps
 * that append every call to one shared list. A test sets a flag in `fail`, drives the session,
 * lets its promises settle and compares the whole list, so both the order and the absence of extra
 * calls are checked. The session reports nothing back from `open`, which makes the recorded calls
 * the only evidence of what it did.
 */
import { describe, expect, it } from 'vitest';
import { BoardChannelSession } from './board_channel_session';

/** The board's channel steps, recording each call; `fail` makes the next call of a step fail. */
function makeSteps() {
  const calls: string[] = [];
  const fail = { connect: null as 'throw' | 'no broker' | null, subscribe: false, dispose: false };
  const steps = {
    connect: {
      call: async () => {
        calls.push('connect');
        // The flag is read and reset before the step fails, so one setting spoils one call and the
        // next attempt succeeds.
        const failure = fail.connect;
        fail.connect = null;
        if (failure === 'throw') throw new Error('socket factory failed');
        // Without a broker configuration the step resolves to false instead of rejecting; the
        // session has to treat both outcomes as a failed start.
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
 * A zero timeout fires after the pending promise callbacks, so a failed step has already reset the
 * session's state when the next call is made.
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
    await openTimes(session, 3);
    // The failed connect leaves the first subscription recorded. The second `open` connects again
    // and, inside `connect`, repeats the subscription for the remembered arguments; its own
    // subscribe then finds equal arguments and does nothing. The third `open` changes nothing.
    expect(calls).toEqual(['connect', 'subscribe 3|4', 'connect', 'subscribe 3|4']);
  });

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
    fail.dispose = true;
    await session.close();
    await session.close();
    session.open('3', '5');
    session.connect();
    await settle();
    // The closed mark is set before the dispose step runs, so even a failing dispose is not
    // repeated.
    expect(calls).toEqual(['connect', 'subscribe 3|4', 'dispose']);
  });
});
