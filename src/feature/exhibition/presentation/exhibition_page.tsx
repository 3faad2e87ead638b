import { useCallback, useEffect } from 'react';
import { useDayChange } from '../../../core/bloc/use_day_change';
import { useScopedBloc } from '../../../core/bloc/use_scoped_bloc';
import { StompStatusIndicator } from '../../../core/network/stomp_client/widgets/stomp_status_indicator';
import { useLocalizations } from '../../../l10n/localizations_provider';
import { ExhibitionBloc } from './exhibition_bloc';
import { ExhibitionEvent } from './exhibition_event';
import { ExhibitionScreen } from './exhibition_screen';

export interface ExhibitionPageProps {
  readonly bloc: ExhibitionBloc;
}

/**
 * The exhibition board: hands the state machine the current language's texts, selects the tabs the
 * strip's cycle and taps ask for, and starts the board again at local midnight so that a board left on
 * overnight shows the new day's slots.
 */
export function ExhibitionPage({ bloc }: ExhibitionPageProps) {
  const texts = useLocalizations();
  useEffect(() => {
    bloc.add(ExhibitionEvent.getLocalization(texts));
  }, [bloc, texts]);
  useDayChange(() => bloc.add(ExhibitionEvent.init()));
  const select = useCallback((index: number) => bloc.add(ExhibitionEvent.exhibitionSelected(index)), [bloc]);
  return (
    <ExhibitionScreen
      bloc={bloc}
      texts={texts}
      onSelectTab={select}
      statusIndicator={<StompStatusIndicator notAvailableText={texts.labelNA} />}
    />
  );
}

/**
 * The exhibition board with its own state machine from the board's registry scope: a new one each time
 * the board is shown, started at once and closed when the board goes away.
 */
export function ExhibitionBoard() {
  const bloc = useScopedBloc(ExhibitionBloc, startBoard);
  return bloc === null ? null : <ExhibitionPage bloc={bloc} />;
}

const startBoard = (bloc: ExhibitionBloc) => bloc.add(ExhibitionEvent.init());
