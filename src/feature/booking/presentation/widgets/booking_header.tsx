/*
 * Draws the line of column titles for the booking board. It follows the chosen column kinds in the
 * state and the current text set, and derives the columns from both, so a change of either renews
 * the titles.
 */
import { useMemo } from 'react';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import type { Cubit } from '../../../../core/bloc/cubit';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import type { BookingState } from '../booking_state';
import { generateHeaderConfigs } from '../header_config';
import { BookingStyles } from './booking_styles';

export interface BookingHeaderProps {
  readonly bloc: Cubit<BookingState>;
}

const selectTypes = (state: BookingState) => state.dynamicheaderTypes;

/** The column titles, in the current language, each taking its share of the width. */
export function BookingHeader({ bloc }: BookingHeaderProps) {
  // Null in the initial state; `generateHeaderConfigs` treats that as an empty list, so no titles
  // are drawn.
  const types = useBlocSelector(bloc, selectTypes);
  const texts = useLocalizations();
  const columns = useMemo(() => generateHeaderConfigs(types, texts), [types, texts]);
  // With a flex basis of 0 the widths depend on the flex numbers alone, not on title length:
  // columns of 7, 5 and 5 take 7/17, 5/17 and 5/17.
  return (
    <div className="booking-header" data-testid="booking-header">
      {columns.map((column, index) => (
        <div
          key={index}
          className="booking-header__title"
          style={{ ...BookingStyles.header, flex: `${column.flex} 1 0` }}
          data-testid="booking-header-title"
        >
          {column.title}
        </div>
      ))}
    </div>
  );
}
