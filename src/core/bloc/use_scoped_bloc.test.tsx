// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from '../injector/service_locator';
import { Cubit } from './cubit';
import { useBlocSelector } from './react_bloc';
import { useScopedBloc } from './use_scoped_bloc';

/** A board's state machine that knows how many of its kind are open. */
class CountingBloc extends Cubit<string> {
  /**
   * The constructor adds and the closer removes, so the size is the number of instances created
   * and not yet closed.
   */
  static open = new Set<CountingBloc>();
  constructor() {
    super('new');
    CountingBloc.open.add(this);
    this.addCloser(() => void CountingBloc.open.delete(this));
  }
  start() {
    this.emit('started');
  }
}

function Board({ locator }: { readonly locator: ServiceLocator }) {
  const bloc = useScopedBloc(CountingBloc, (created) => created.start(), locator);
  // The bloc can be null, and a hook must not be called conditionally, so the selector sits in a
  // child that is mounted only with a bloc.
  return bloc === null ? <p>empty</p> : <Shown bloc={bloc} />;
}

function Shown({ bloc }: { readonly bloc: CountingBloc }) {
  return <p>{useBlocSelector(bloc, (state) => state)}</p>;
}

afterEach(() => {
  cleanup();
  // The set is static and outlives a test; an instance left open by one case would otherwise be
  // counted in the next.
  CountingBloc.open.clear();
});

describe('useScopedBloc', () => {
  it.each([
    ['plain', false],
    ['StrictMode (effects run twice)', true],
  ])(
    'keeps exactly one started state machine open while shown, none after, under %s',
    async (_mode, strict) => {
      const locator = new ServiceLocator();
      locator.registerFactory(CountingBloc, () => new CountingBloc());
      const tree = <Board locator={locator} />;
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      // An empty async act lets effects and pending promises finish before the screen and the
      // count are read.
      await act(async () => {});
      expect(screen.getByText('started')).toBeDefined();
      // Should the repeated effects of StrictMode create a second instance, one of the two must be
      // closed by now.
      expect(CountingBloc.open.size).toBe(1);
      view.unmount();
      await act(async () => {});
      expect(CountingBloc.open.size).toBe(0);
    },
  );
});
