import type { IFrame } from '@stomp/stompjs';
import { describe, expect, it } from 'vitest';
import { endsSubscription, ResubscribeBackoff } from './subscription_repair';

const errorFrame = (headers: Record<string, string>): IFrame =>
  ({ command: 'ERROR', headers, body: '' }) as IFrame;

describe('endsSubscription', () => {
  it.each([
    ['the cancel naming it', { message: 'Server cancelled subscription', subscription: 'sub-0' }, true],
    ['the cancel naming another', { message: 'Server cancelled subscription', subscription: 'sub-3' }, false],
    ['the cancel naming none', { message: 'Server cancelled subscription' }, true],
    ['a refusal the broker closes the connection after', { message: 'access_refused' }, false],
    ['an ERROR without headers', {}, false],
  ])('%s: %s', (_name, headers, ends) => {
    expect(endsSubscription(errorFrame(headers), 'sub-0')).toBe(ends);
  });
});

describe('ResubscribeBackoff', () => {
  it('waits 1 s, 5 s, 30 s, then a minute, and from 1 s again after a subscription that lasted ten minutes', () => {
    const backoff = new ResubscribeBackoff();
    let now = 0;
    const cycle = (lived: number) => {
      const delay = backoff.nextDelay(now);
      now += delay;
      backoff.subscribed(now);
      now += lived;
      return delay / 1000;
    };
    expect([cycle(10), cycle(10), cycle(10), cycle(10), cycle(10)]).toEqual([1, 5, 30, 60, 60]);
    expect([cycle(10 * 60_000), cycle(10)]).toEqual([60, 1]);
    backoff.reset();
    expect(cycle(10)).toBe(1);
  });
});
