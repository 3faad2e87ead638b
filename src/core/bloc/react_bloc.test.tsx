// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { useBlocSelector } from './react_bloc';
import { copyWith } from './value_record';

interface BoardState {
  readonly progress: number;
  readonly rows: readonly string[];
}

class BoardCubit extends Cubit<BoardState> {
  constructor() {
    super({ progress: 0, rows: ['a'] });
  }
  set(changes: Partial<BoardState>) {
    this.emit(copyWith(this.state, changes));
  }
}

describe('useBlocSelector', () => {
  it('re-renders a component only when the fields it selects change', async () => {
    const cubit = new BoardCubit();
    let renders = 0;
    function Rows() {
      // The inline selector is a new function on each render, but the hook keeps its last selected
      // value in a ref, so the comparison carries over between renders.
      const rows = useBlocSelector(cubit, (state) => state.rows);
      renders++;
      return (
        <ul>
          {rows.map((row) => (
            <li key={row}>{row}</li>
          ))}
        </ul>
      );
    }
    const view = render(<Rows />);
    expect(renders).toBe(1);

    act(() => cubit.set({ progress: 0.5 }));
    // React compares snapshots by identity. The hook finds the new list equal and returns the
    // earlier array, so React sees no change.
    act(() => cubit.set({ progress: 0.7, rows: ['a'] })); // a new state with a new but equal list
    expect(renders).toBe(1);

    act(() => cubit.set({ rows: ['a', 'b'] }));
    expect(renders).toBe(2);
    expect(view.container.textContent).toBe('ab');
    view.unmount();
    await cubit.close();
  });
});

describe('useBlocSelector drawing in a task of its own', () => {
  // A timeout of 20 ms leaves room for the posted channel message and for the drawing React
  // schedules after it.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Runs queued promise callbacks without leaving the current task, so a message posted to a
  // channel cannot arrive in between.
  const microtasks = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let before: boolean | undefined;
  // React as on a device: updates drawn when React schedules them, not when a test's act() ends.
  beforeEach(() => {
    // The flag is global, so its earlier value is kept and put back after each test.
    before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
  });

  // Subscribed directly, React draws the store change in a microtask, so 'abc' is there before the
  // task ends. With a task of its own, the listeners wait for the channel message, so 'a' is still
  // shown.
  it.each([
    { drawInOwnTask: false, afterMicrotasks: 'abc' },
    { drawInOwnTask: true, afterMicrotasks: 'a' },
  ])(
    'with drawInOwnTask $drawInOwnTask, a run of new states is drawn once ("$afterMicrotasks" at the end of the emitting task)',
    async ({ drawInOwnTask, afterMicrotasks }) => {
      const cubit = new BoardCubit();
      const drawn: string[] = [];
      function Rows() {
        const rows = useBlocSelector(cubit, (state) => state.rows, { drawInOwnTask });
        drawn.push(rows.join(''));
        return <p>{rows.join('')}</p>;
      }
      const view = render(<Rows />);
      await nextTask();
      cubit.set({ rows: ['a', 'b'] });
      cubit.set({ rows: ['a', 'b', 'c'] });
      await microtasks();
      expect(view.container.textContent).toBe(afterMicrotasks);
      await nextTask();
      expect(view.container.textContent).toBe('abc');
      // Both states were emitted in one task, so 'ab' is never drawn in either mode.
      expect(drawn).toEqual(['a', 'abc']);
      view.unmount();
      await cubit.close();
    },
  );

  it('shares one subscription between components, and ends it with the last', async () => {
    const cubit = new BoardCubit();
    const drawn: string[] = [];
    // Rows and Count are rendered as separate trees but pass the same cubit, so both get the one
    // subscribe function stored for it, each with its own selector.
    function Rows() {
      const rows = useBlocSelector(cubit, (state) => state.rows, { drawInOwnTask: true });
      drawn.push(rows.join(''));
      return <p>{rows.join('')}</p>;
    }
    function Count() {
      return <i>{useBlocSelector(cubit, (state) => state.rows.length, { drawInOwnTask: true })}</i>;
    }
    const first = render(<Rows />);
    const second = render(<Count />);
    await nextTask();
    cubit.set({ rows: ['x'] });
    await nextTask();
    expect(first.container.textContent).toBe('x');
    expect(second.container.textContent).toBe('1');

    // Once unmounted nothing is drawn any more; a component mounted later starts afresh.
    first.unmount();
    // Removing the last listener unsubscribes from the cubit and closes the channel, so the next
    // state posts nothing.
    second.unmount();
    cubit.set({ rows: ['y'] });
    await nextTask();
    expect(drawn.at(-1)).toBe('x');
    // The first render reads 'y' from the cubit directly. Mounting subscribes again through the
    // same stored function, which opens a new channel, and only that lets 'z' arrive.
    const third = render(<Rows />);
    await nextTask();
    cubit.set({ rows: ['y', 'z'] });
    await nextTask();
    expect(third.container.textContent).toBe('yz');
    third.unmount();
    await cubit.close();
  });
});
