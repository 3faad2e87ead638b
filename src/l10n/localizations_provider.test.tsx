// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider, useLocalizations } from './localizations_provider';

// Unmounts what a test rendered. Otherwise its text would stay in the document and `getByText`,
// which fails on more than one match, could find it twice.
afterEach(() => cleanup());

function NoData() {
  return <span>{useLocalizations().noData}</span>;
}

describe('LocalizationsProvider', () => {
  // "xx" has no text set: `loadLocalizations` throws, the provider catches that and the English
  // text appears.
  it.each([
    ['nl', 'Geen boeking beschikbaar.'],
    ['de', 'Keine Buchung möglich.'],
    ['fr', 'Réservation indisponible.'],
    ['en', 'No booking available.'],
    ['xx', 'No booking available.'],
  ])('gives the texts of %s', (language, text) => {
    render(
      <LocalizationsProvider language={language}>
        <NoData />
      </LocalizationsProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('switches the texts below it when the language changes', () => {
    const { rerender } = render(
      <LocalizationsProvider language="en">
        <NoData />
      </LocalizationsProvider>,
    );
    // Rerendering keeps the same provider mounted, so this passes only if its memoized texts are
    // worked out again when `language` changes.
    rerender(
      <LocalizationsProvider language="nl">
        <NoData />
      </LocalizationsProvider>,
    );
    expect(screen.getByText('Geen boeking beschikbaar.')).toBeTruthy();
  });

  it('gives English outside any provider', () => {
    // With no provider above it, the hook reads the context's default value, which is `en`.
    render(<NoData />);
    expect(screen.getByText('No booking available.')).toBeTruthy();
  });
});
