// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from '../../../core/bloc/cubit';
import { setDebugPrinter } from '../../../core/utils/logger';
import { orderDisplayEntity } from '../domain/order_display_entity';
import { OrderDisplayState } from './order_display_state';
import { OrderDisplayBackground } from './widgets/order_display_background';
import { OrderDisplayLogo } from './widgets/order_display_logo';
import { OrderDisplayMain } from './widgets/order_display_main';
import { OrderDisplayScreenName } from './widgets/order_display_screen_name';

/**
 * Stands in for the board's bloc: the elements ask only for a `Cubit` of the state, so the test
 * needs no order channel or settings. It starts with "a" and "b" in preparation and "c" in ready.
 */
class BoardState extends Cubit<OrderDisplayState> {
  constructor() {
    super(
      OrderDisplayState.copyWith(OrderDisplayState.initial(), {
        preparationOrders: [orderDisplayEntity('a', '1'), orderDisplayEntity('b', '2')],
        readyOrders: [orderDisplayEntity('c', '3')],
      }),
    );
  }
  /**
   * Merges into the current state, so fields not named keep their values and successive calls
   * build on each other.
   */
  set(changes: Partial<OrderDisplayState>): void {
    this.emit(OrderDisplayState.copyWith(this.state, changes));
  }
}

afterEach(() => {
  cleanup();
  setDebugPrinter(null);
});

/** Draws the board's elements and counts how often each one is drawn. */
function drawBoard() {
  setDebugPrinter(null);
  const board = new BoardState();
  const renders = new Map<string, number>();
  // React calls a Profiler's `onRender` when something inside it renders in a commit, so an
  // element whose selected fields stay the same leaves no entry in the map.
  const counted = (id: string, child: ReactNode) => (
    <Profiler id={id} onRender={(name) => renders.set(name, (renders.get(name) ?? 0) + 1)}>
      {child}
    </Profiler>
  );
  const view = render(
    <>
      {counted('background', <OrderDisplayBackground bloc={board} />)}
      {counted('logo', <OrderDisplayLogo bloc={board} />)}
      {counted('screenName', <OrderDisplayScreenName bloc={board} />)}
      {counted('main', <OrderDisplayMain bloc={board} />)}
    </>,
  );
  // The first mount draws all four elements; without this clear, the first change would report
  // them too.
  renders.clear();
  const change = (changes: Partial<OrderDisplayState>) => {
    // `act` flushes the React updates the new state causes, so the map is complete when it is read
    // on the next line.
    act(() => board.set(changes));
    // Sorting makes the result independent of commit order, so expected lists are written
    // alphabetically, as in logo before screenName. An element drawn twice is still listed once.
    const drawn = [...renders.keys()].sort();
    renders.clear();
    return drawn;
  };
  return { board, view, change };
}

describe('order board elements', () => {
  // Each row holds a label, the changes and the sorted ids expected to draw. Every row gets a
  // fresh board, so no row depends on another.
  it.each<[string, Partial<OrderDisplayState>, string[]]>([
    ['a new logo address draws only the logo', { logoUrl: 'https://venue.test/logo.png' }, ['logo']],
    ['a new ready number colour draws only the main area', { readyNumberColor: '#00FF00' }, ['main']],
    [
      'a new background draws only the background',
      { backgroundType: 'color', backgroundValue: '#112233' },
      ['background'],
    ],
    ['a new screen name draws only the name box', { screenName: 'Counter 2' }, ['screenName']],
    [
      'the logo moving to the top right draws the logo and the name box',
      { logoLocation: 'topRight' },
      ['logo', 'screenName'],
    ],
    ['the fetch state alone draws nothing', { orderDisplayState: 'success' }, []],
  ])('%s', (_label, changes, drawn) => {
    const { change } = drawBoard();
    expect(change(changes)).toEqual(drawn);
  });

  it('keeps the numbers that stay and draws nothing for a list equal to the current one', () => {
    const { view, change } = drawBoard();
    const cells = (testId: string) => [...view.getByTestId(testId).children];
    const [first] = cells('order-preparation-grid');
    // "b" moves to ready: "a" keeps its cell, "b" joins the end of ready.
    change({
      preparationOrders: [orderDisplayEntity('a', '1')],
      readyOrders: [orderDisplayEntity('c', '3'), orderDisplayEntity('b', '2')],
    });
    expect(cells('order-preparation-grid')).toEqual([first]);
    expect(cells('order-ready-grid').map((cell) => cell.textContent)).toEqual(['3', '2']);
    // The list and its entries are new objects with the same contents, so an empty result needs
    // comparison by value; comparing references would draw the main area again.
    expect(change({ readyOrders: [orderDisplayEntity('c', '3'), orderDisplayEntity('b', '2')] })).toEqual([]);
  });
});
