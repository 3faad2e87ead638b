// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeloTextStyleCaption } from '../commons/kelo_text_style_caption';
import { KeloCircularProgressIndicator } from './kelo_circular_progress_indicator';
import { KeloText } from './kelo_text';

// Unmounts what a test rendered; getByText and getByRole throw on more than one match, so
// leftovers from an earlier case would break the next.
afterEach(() => cleanup());

const caption = new KeloTextStyleCaption({ fontSize: 'h3', fontWeight: 'semiBold', color: '#0047da' });

describe('KeloText', () => {
  // The undefined row covers the default: a parameter default also applies when undefined is
  // passed explicitly, so the result is start.
  it.each([
    [undefined, 'start'],
    ['center', 'center'],
    ['end', 'end'],
  ] as const)('draws the text in its caption style, aligned %s', (align, css) => {
    render(<KeloText text="Dine-in 1042" style={caption} align={align} />);
    const text = screen.getByText('Dine-in 1042');
    // h3 is 24 px and semiBold 600; the DOM reports #0047da as rgb, with 47 hex = 71 and da hex =
    // 218.
    expect(text.style).toMatchObject({
      fontSize: '24px',
      fontWeight: '600',
      color: 'rgb(0, 71, 218)',
      textAlign: css,
    });
  });
});

describe('KeloCircularProgressIndicator', () => {
  it('draws its ring in the given colour and reports itself as progress', () => {
    render(<KeloCircularProgressIndicator color="#ff554a" size={64} />);
    const indicator = screen.getByRole('progressbar');
    expect(indicator.getAttribute('width')).toBe('64');
    expect(indicator.querySelector('circle')?.getAttribute('stroke')).toBe('#ff554a');
  });
});
