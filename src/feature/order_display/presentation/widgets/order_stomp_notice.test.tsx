// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderStompNotice, STOMP_NOTICE_DURATION_MS } from './order_stomp_notice';

// The component is unmounted before the real clock returns, and no fake clock is carried into a
// following test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('OrderStompNotice', () => {
  it('shows the latest notice at the bottom for its whole duration, then nothing', () => {
    vi.useFakeTimers();
    const notices = new Subject<string>();
    const view = render(<OrderStompNotice notices={notices} />);
    const shown = () => view.queryByTestId('order-stomp-notice')?.textContent ?? null;
    expect(shown()).toBeNull();
    act(() => notices.next('STOMP error: Access refused'));
    // The second notice comes at 6000 ms, so at 7000 the first one's time is over while the second
    // should last until 13000. The final step goes to 14000.
    act(() => vi.advanceTimersByTime(STOMP_NOTICE_DURATION_MS - 1000));
    act(() => notices.next('STOMP error: Connection error'));
    expect(shown()).toBe('STOMP error: Connection error');
    // The first notice's time is up, but the second one has its own.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('STOMP error: Connection error');
    act(() => vi.advanceTimersByTime(STOMP_NOTICE_DURATION_MS));
    expect(shown()).toBeNull();
    view.unmount();
    // Unmounting must end the subscription, or the subject would keep calling a component that is
    // gone.
    expect(notices.observed).toBe(false);
  });
});
