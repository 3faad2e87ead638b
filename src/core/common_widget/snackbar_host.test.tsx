// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_DURATION_MS, SnackbarHost, useSnack } from './snackbar_host';

function Sender({ messages }: { messages: readonly string[] }) {
  const snack = useSnack();
  return (
    <>
      {messages.map((message) => (
        <button key={message} type="button" onClick={() => snack(message)}>
          {`send ${message}`}
        </button>
      ))}
    </>
  );
}

function renderHost(messages: readonly string[]) {
  return render(
    <SnackbarHost>
      <Sender messages={messages} />
    </SnackbarHost>,
  );
}

/**
 * Reads every status element on screen, so a bar that stayed beside its replacement would show up
 * as a second entry. The queryAll form gives an empty list when there is none, where getByRole
 * would throw.
 */
function shown(): string[] {
  return screen.queryAllByRole('status').map((element) => element.textContent ?? '');
}

// The fake clock has to be in place before a bar is shown, because the hiding timer is set with
// whatever setTimeout is current at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first so that a pending hide timer is cleared on the fake clock that created
  // it.
  cleanup();
  vi.useRealTimers();
});

describe('SnackbarHost', () => {
  it('replaces the snack bar on display with the new one', () => {
    renderHost(['first', 'second']);
    fireEvent.click(screen.getByText('send first'));
    expect(shown()).toEqual(['first']);
    fireEvent.click(screen.getByText('send second'));
    expect(shown()).toEqual(['second']);
  });

  it('hides a snack bar after its time, counting from the newest one', () => {
    renderHost(['first', 'second']);
    fireEvent.click(screen.getByText('send first'));
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1000));
    fireEvent.click(screen.getByText('send second'));
    // The clock is now at 3000 + 1500 = 4500 ms: past the 4000 ms of the first bar, but only 1500
    // ms into the second. A timer left over from the first would have hidden it.
    act(() => vi.advanceTimersByTime(1500));
    expect(shown()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1500));
    expect(shown()).toEqual([]);
  });

  it('shows the same message again as a fresh snack bar', () => {
    renderHost(['again']);
    fireEvent.click(screen.getByText('send again'));
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 100));
    fireEvent.click(screen.getByText('send again'));
    // 3900 + 200 = 4100 ms after the first click, yet 200 ms after the second. The repeated text
    // gets a new id, which restarts the timer.
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toEqual(['again']);
  });

  it('draws white h5 text on the near-black secondary colour', () => {
    renderHost(['styled']);
    fireEvent.click(screen.getByText('send styled'));
    const bar = screen.getByRole('status');
    expect(bar.style.background).toBe('rgb(26, 26, 26)');
    expect(bar.style.color).toBe('rgb(255, 255, 255)');
    expect(bar.style.fontSize).toBe('18px');
    expect(bar.style.fontWeight).toBe('400');
  });

  it('refuses to be used without a host', () => {
    // React logs an error thrown while rendering, so the console is silenced to keep the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Sender messages={[]} />)).toThrow('SnackbarHost');
  });
});
