// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotFoundPage } from './not_found_page';

// Unmounts the page between cases; a leftover page would give the role queries two matches, and
// they throw on more than one.
afterEach(() => cleanup());

describe('NotFoundPage', () => {
  it('shows 404 and Page Not Found in white on the dark green page', () => {
    render(<NotFoundPage onGoHome={() => {}} />);
    const title = screen.getByRole('heading', { name: '404' });
    expect(title.style.fontSize).toBe('96px');
    // The DOM reports the hex colour '#ffffff' in its rgb form. The page's background below
    // converts the same way: 0x1b is 27 and 0x26 is 38.
    expect(title.style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('Page Not Found').style.fontSize).toBe('28px');
    expect(screen.getByRole('main').style.background).toBe('rgb(27, 38, 27)');
  });

  it('goes home once per press of Go Home, which has the focus for a remote control', () => {
    const onGoHome = vi.fn();
    render(<NotFoundPage onGoHome={onGoHome} />);
    const button = screen.getByRole('button', { name: 'Go Home' });
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    expect(onGoHome).toHaveBeenCalledTimes(1);
  });
});
