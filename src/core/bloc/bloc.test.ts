/*
 * Checks Bloc through a small list bloc whose load handler waits on a promise the test controls,
 * together with the value helpers its states rely on. Events go in through add, their handlers run
 * side by side, and record collects what reaches the stream after subscription. Calling settled
 * lets the started handlers finish before the collected states are compared. The value tests fix
 * what counts as equal, which decides whether emit drops a state, and check that a copy leaves its
 * base alone.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, exhaustive } from './bloc';
import type { Cubit } from './cubit';
import { copyWith, deepEqual, textForm } from './value_record';

interface ListState {
  readonly items: readonly string[];
  readonly loading: boolean;
}

type ListEvent = { type: 'load'; wait: Promise<void>; items: string[] } | { type: 'mark'; loading: boolean };

class ListBloc extends Bloc<ListEvent, ListState> {
  readonly released: string[] = [];
  constructor() {
    super({ items: [], loading: false });
    this.addCloser(() => void this.released.push('timer'));
  }
  protected async onEvent(event: ListEvent): Promise<void> {
    switch (event.type) {
      case 'load':
        await event.wait;
        // The state is read after the wait, so a change made meanwhile survives: if loading turned
        // true during the wait, the result has items ['a'] and loading still true.
        return this.emit(copyWith(this.state, { items: event.items }));
      case 'mark':
        return this.emit(copyWith(this.state, { loading: event.loading }));
      default:
        return exhaustive(event);
    }
  }
}

function record<T>(bloc: Cubit<T>): T[] {
  const states: T[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  states.length = 0; // drop the current state delivered on subscription
  return states;
}

describe('Bloc', () => {
  it('lets a later event run while an earlier handler waits', async () => {
    const bloc = new ListBloc();
    const states = record(bloc);
    let release: () => void = () => {};
    const wait = new Promise<void>((resolve) => (release = resolve));
    bloc.add({ type: 'load', wait, items: ['a'] });
    bloc.add({ type: 'mark', loading: true });
    await Promise.resolve();
    expect(states).toEqual([{ items: [], loading: true }]);
    release();
    await bloc.settled();
    expect(states).toEqual([
      { items: [], loading: true },
      { items: ['a'], loading: true },
    ]);
    await bloc.close();
  });

  it('drops a state equal to the current one, lists compared element by element', async () => {
    const bloc = new ListBloc();
    const states = record(bloc);
    bloc.add({ type: 'load', wait: Promise.resolve(), items: ['a', 'b'] });
    await bloc.settled();
    bloc.add({ type: 'load', wait: Promise.resolve(), items: ['a', 'b'] });
    bloc.add({ type: 'mark', loading: false });
    await bloc.settled();
    // Only the first load emits. The mark changes nothing, and the second load brings a new array
    // equal to the current one, so emit drops both.
    expect(states).toHaveLength(1);
    await bloc.close();
  });

  it('emits nothing and takes no events after close, and releases its resources once', async () => {
    const bloc = new ListBloc();
    const states = record(bloc);
    let release: () => void = () => {};
    bloc.add({ type: 'load', wait: new Promise<void>((resolve) => (release = resolve)), items: ['late'] });
    await bloc.close();
    // Closing did not wait for the pending handler. It resumes only now, and its emit returns
    // early because the closed flag is already set.
    release();
    bloc.add({ type: 'mark', loading: true });
    await bloc.settled();
    await bloc.close();
    expect(states).toEqual([]);
    expect(bloc.released).toEqual(['timer']);
  });
});

describe('value records', () => {
  // A key holding undefined differs from a missing key, while NaN equals NaN, and dates and maps
  // compare by content.
  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[NaN], [NaN], true],
    [new Date(5), new Date(5), true],
    [new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    [null, {}, false],
  ])('deepEqual(%j, %j) = %s', (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  it('copies with changes into a frozen record', () => {
    // Frozen so that a write into the base would throw, as modules run in strict mode.
    const base: { a: number; b: string } = Object.freeze({ a: 1, b: 'x' });
    const next = copyWith(base, { b: 'y' });
    expect(next).toEqual({ a: 1, b: 'y' });
    expect(Object.isFrozen(next)).toBe(true);
    expect(base.b).toBe('x');
  });

  it('writes the fixed text form', () => {
    expect(
      textForm('BookingState', [
        ['rows', ['a', 'b']],
        ['error', null],
        ['page', 2],
      ]),
    ).toBe('BookingState(rows: [a, b], error: null, page: 2)');
  });
});
