// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExhibitionTitleBar } from './exhibition_title_bar';

// Both cases render the same test ids, and getByTestId throws on more than one match, so each
// render is unmounted before the next.
afterEach(cleanup);

describe('the exhibition title bar', () => {
  it.each([
    ['Ticket desk 1', 'Ticket desk 1 | Monday - 03 Mar 2025, 11:05'],
    ['', 'Monday - 03 Mar 2025, 11:05'],
  ])('with the screen name %j reads %j on the right', (screenName, right) => {
    render(
      <ExhibitionTitleBar
        title="Museum tickets"
        selectedTabIndex={1}
        tabCount={5}
        screenName={screenName}
        time="Monday - 03 Mar 2025, 11:05"
      />,
    );
    // The parent's whole text is compared, so an empty name must drop the separator as well.
    expect(screen.getByTestId('exhibition-clock').parentElement?.textContent).toBe(right);
    expect(screen.getByTestId('exhibition-counter').textContent).toBe('(2/5)');
  });
});
