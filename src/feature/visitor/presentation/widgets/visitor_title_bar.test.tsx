// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from '../../../../core/bloc/cubit';
import { VisitorState } from '../visitor_state';
import { VisitorTitleBar } from './visitor_title_bar';

afterEach(cleanup);

class Board extends Cubit<VisitorState> {
  constructor(state: VisitorState) {
    super(state);
  }
}

describe('the visitor title bar', () => {
  it.each([
    ['Arena lobby', 'Arena lobby | Monday - 02 Mar 2026, 10:59'],
    ['', 'Monday - 02 Mar 2026, 10:59'],
  ])('with the screen name %j reads %j on the right', (screenName, right) => {
    const board = new Board({ ...VisitorState.initial(), screenName, time: 'Monday - 02 Mar 2026, 10:59' });
    render(<VisitorTitleBar bloc={board} />);
    expect(screen.getByTestId('visitor-time').parentElement?.textContent).toBe(right);
  });
});
