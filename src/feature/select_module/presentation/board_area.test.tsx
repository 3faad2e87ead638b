// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../core/injector/service_locator';
import { VersionCubit } from '../../../core/version/version_cubit';
import type { ModuleType } from '../domain/module_type';
import { BOARD_TRANSITION_MS, BoardArea } from './board_area';
import { VisitorArea } from './visitor_area';

const PACKAGE_INFO = {
  appName: 'Kavolume',
  packageName: 'com.selvora.kavolume',
  version: '2.0.0',
  buildNumber: '1',
};

/** A board page that records when it is built and when it goes away, as a board's state machine would. */
const lifecycle: string[] = [];
function FakeBoard({ name, label }: { readonly name: string; readonly label: string }) {
  // The effect depends on the name alone, so a new label on the same board logs nothing; a close
  // entry appears when the page is unmounted.
  useEffect(() => {
    lifecycle.push(`open ${name}`);
    // `void` drops the new array length that `push` returns, because an effect's cleanup should
    // return nothing.
    return () => void lifecycle.push(`close ${name}`);
  }, [name]);
  return <div data-testid={`page-${name}`}>{label}</div>;
}

/**
 * Each call gives a new render function. Changing the label while the module stays the same
 * separates a redraw from a rebuild.
 */
const make_render =
  (label = 'v1') =>
  (module: ModuleType) => <FakeBoard name={module} label={label} />;

/**
 * Summarises the layers in page order. The prefix "board-layer-" has 12 characters, so `slice(12)`
 * turns "board-layer-booking" into "booking", and a leaving layer reads "booking:true".
 */
const layers = () =>
  screen
    .queryAllByTestId(/^board-layer-/)
    .map((layer) => `${layer.dataset['testid']?.slice(12)}:${layer.dataset['leaving']}`);

beforeEach(() => {
  vi.useFakeTimers();
  // The list is shared by the whole file, and unmounting after a test adds close entries to it, so
  // it is emptied in place before the next one.
  lifecycle.length = 0;
});

afterEach(() => {
  // Unmounting comes first so that layers still leaving clear their timers on the fake clock that
  // made them.
  cleanup();
  vi.useRealTimers();
});

describe('BoardArea', () => {
  it('cross-fades to a new board and closes the old one only when the 600 ms are over', () => {
    const view = render(<BoardArea module="booking" render={make_render()} />);
    expect(layers()).toEqual(['booking:false']);
    view.rerender(<BoardArea module="orderDisplay" render={make_render()} />);
    expect(layers()).toEqual(['booking:true', 'orderDisplay:false']);
    expect(screen.getByTestId('board-layer-orderDisplay').className).toContain('board-area__layer--in');
    expect(screen.getByTestId('board-layer-booking').className).toContain('board-area__layer--out');
    // At 599 ms both pages must still be mounted; the one remaining millisecond below removes the
    // old one.
    act(() => void vi.advanceTimersByTime(BOARD_TRANSITION_MS - 1));
    expect(lifecycle).toEqual(['open booking', 'open orderDisplay']);
    act(() => void vi.advanceTimersByTime(1));
    expect(layers()).toEqual(['orderDisplay:false']);
    expect(lifecycle).toEqual(['open booking', 'open orderDisplay', 'close booking']);
  });

  it('keeps the page when only other things change: it is drawn again, not built again', () => {
    const view = render(<BoardArea module="booking" render={make_render('Hello')} />);
    // Same module with another label: the text must change while the lifecycle list keeps its
    // single open entry.
    view.rerender(<BoardArea module="booking" render={make_render('Hallo')} />);
    act(() => void vi.advanceTimersByTime(BOARD_TRANSITION_MS));
    expect(screen.getByTestId('page-booking').textContent).toBe('Hallo');
    expect(lifecycle).toEqual(['open booking']);
  });

  it('takes quick switches one after the other, each leaving page removed after its own transition', () => {
    const view = render(<BoardArea module="none" render={make_render()} />);
    view.rerender(<BoardArea module="booking" render={make_render()} />);
    // "none" starts leaving at 0 ms and "booking" at 300 ms, so they go at 600 and 900 ms. The
    // second switch must not restart the first page's timer.
    act(() => void vi.advanceTimersByTime(300));
    view.rerender(<BoardArea module="visitor" render={make_render()} />);
    expect(layers()).toEqual(['none:true', 'booking:true', 'visitor:false']);
    act(() => void vi.advanceTimersByTime(300));
    expect(layers()).toEqual(['booking:true', 'visitor:false']);
    act(() => void vi.advanceTimersByTime(300));
    expect(layers()).toEqual(['visitor:false']);
    expect(lifecycle).toEqual(['open none', 'open booking', 'open visitor', 'close none', 'close booking']);
  });

  it('brings back a board shown before as a new page', () => {
    const view = render(<BoardArea module="booking" render={make_render()} />);
    view.rerender(<BoardArea module="orderDisplay" render={make_render()} />);
    act(() => void vi.advanceTimersByTime(BOARD_TRANSITION_MS));
    view.rerender(<BoardArea module="booking" render={make_render()} />);
    act(() => void vi.advanceTimersByTime(BOARD_TRANSITION_MS));
    // Layers are keyed by a running id, not by module, so the second booking page opens afresh,
    // and it does so before orderDisplay closes.
    expect(lifecycle).toEqual([
      'open booking',
      'open orderDisplay',
      'close booking',
      'open booking',
      'close orderDisplay',
    ]);
  });
});

describe('VisitorArea', () => {
  beforeEach(() => {
    sl.registerLazySingleton(VersionCubit, () => new VersionCubit(() => Promise.resolve(PACKAGE_INFO)));
  });
  afterEach(() => sl.reset());

  const VisitorBoard = () => <FakeBoard name="visitor" label="visitor board" />;

  it.each([
    ['8.6.3.0', true],
    ['8.7.0.1', true],
    ['8.6.2.9', false],
    [null, false],
  ])('with back office %s shows the visitor board: %s', async (version, shown) => {
    // The outer `beforeEach` installed fake timers; this case waits on a promise it settles
    // itself, so it goes back to the real clock.
    vi.useRealTimers();
    // Does nothing until `read` is called, which swaps in the resolver of the pending promise. The
    // version can thus be held back while the waiting screen is checked.
    let resolve: (value: string | null) => void = () => {};
    const read = vi.fn(() => new Promise<string | null>((done) => (resolve = done)));
    render(<VisitorArea view={VisitorBoard} readServiceVersion={read} showRequest={false} />);
    expect(screen.getByTestId('visitor-coming-soon')).toBeTruthy();
    // The async `act` waits for the state updates that follow the answer, so the queries below see
    // the final screen.
    await act(async () => resolve(version));
    expect(screen.queryByTestId('page-visitor') !== null).toBe(shown);
    expect(screen.queryByTestId('visitor-coming-soon') !== null).toBe(!shown);
    // Drawing again with the answer must not ask for the version a second time.
    expect(read).toHaveBeenCalledTimes(1);
  });
});
