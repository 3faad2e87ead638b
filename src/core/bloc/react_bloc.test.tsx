// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
    act(() => cubit.set({ progress: 0.7, rows: ['a'] })); // a new state with a new but equal list
    expect(renders).toBe(1);

    act(() => cubit.set({ rows: ['a', 'b'] }));
    expect(renders).toBe(2);
    expect(view.container.textContent).toBe('ab');
    view.unmount();
    await cubit.close();
  });
});
