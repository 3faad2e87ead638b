// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultDisplayMessage } from './default_display_message';

afterEach(() => cleanup());

describe('DefaultDisplayMessage', () => {
  it('centres the text in caption h4 medium in the theme primary colour', () => {
    render(<DefaultDisplayMessage text="No booking available." />);
    const text = screen.getByText('No booking available.');
    expect(text.style).toMatchObject({
      fontSize: '20px',
      fontWeight: '500',
      color: 'var(--color-primary)',
      textAlign: 'center',
    });
    // The centring styles sit on the wrapper and not on the paragraph, so the check goes up one
    // element. Putting another element between the two would make it look at the wrong box.
    const box = text.parentElement as HTMLElement;
    expect(box.style).toMatchObject({ display: 'flex', alignItems: 'center', justifyContent: 'center' });
  });
});
