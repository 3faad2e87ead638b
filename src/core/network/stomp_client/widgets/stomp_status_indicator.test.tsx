// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { registerSecret } from '../../../utils/secret_mask';
import {
  stompStatusUpdate,
  type StompConnectionStatus,
  type StompStatusUpdate,
} from '../stomp_status_update';
import { StompStatusIndicator } from './stomp_status_indicator';

// Unmounts the indicator after each test; a row left in the document would make
// getByRole('status') find two matches and throw.
afterEach(() => cleanup());

/**
 * Reads the row as the user sees it. The label has to be the last child, since the mark and an
 * empty spacer come before it. The colour comes from the inline style, which jsdom gives back in
 * rgb form, so '#FF9800' is compared as 'rgb(255, 152, 0)'.
 */
function shown(): { text: string; color: string; mark: string | null } {
  const row = screen.getByRole('status');
  const label = row.lastElementChild as HTMLElement;
  return {
    text: label.textContent ?? '',
    color: label.style.color,
    mark: row.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null,
  };
}

describe('StompStatusIndicator', () => {
  // The last row has an error without a message, so the text falls back to notAvailableText:
  // 'Error: ' plus 'N. v. t'.
  it.each<[StompConnectionStatus, string | null, string, string, string]>([
    ['connecting', null, 'Connecting', 'rgb(255, 152, 0)', 'spinner'],
    ['connected', null, 'Connected', 'rgb(76, 175, 80)', 'dot'],
    ['disconnected', null, 'Disconnected', 'rgb(244, 67, 54)', 'dot'],
    [
      'error',
      'Access refused for user kavolume-device',
      'Error: Access refused for user kavolume-device',
      'rgb(255, 82, 82)',
      'dot',
    ],
    ['error', null, 'Error: N. v. t', 'rgb(255, 82, 82)', 'dot'],
  ])('shows %s (%s) as "%s"', (status, message, text, color, mark) => {
    render(
      <StompStatusIndicator
        statusStream={new BehaviorSubject(stompStatusUpdate(status, message))}
        notAvailableText="N. v. t"
      />,
    );
    expect(shown()).toEqual({ text, color, mark });
  });

  it('shows Disconnected before any status and follows every later one', () => {
    // A plain Subject holds no value on subscription, unlike the BehaviorSubject above, so the
    // first render shows the indicator's own starting status.
    const statuses = new Subject<StompStatusUpdate>();
    render(<StompStatusIndicator statusStream={statuses} />);
    expect(shown().text).toBe('Disconnected');
    // act applies the re-render that the new status triggers before the next line reads the row.
    act(() => statuses.next(stompStatusUpdate('connecting')));
    expect(shown().mark).toBe('spinner');
    act(() => statuses.next(stompStatusUpdate('error', 'Unexpected token } in JSON')));
    expect(shown().text).toBe('Error: Unexpected token } in JSON');
  });

  it('never shows a registered secret in an error text', () => {
    registerSecret('broker-secret-42');
    render(
      <StompStatusIndicator
        statusStream={new BehaviorSubject(stompStatusUpdate('error', 'bad passcode broker-secret-42'))}
      />,
    );
    expect(shown().text).toBe('Error: bad passcode ********');
  });
});
