import { StompStatusIndicator } from '../../../core/network/stomp_client/widgets/stomp_status_indicator';
import { useAppVisibility } from '../../../core/bloc/use_app_visibility';
import { useScopedBloc } from '../../../core/bloc/use_scoped_bloc';
import { VersionStatus } from '../../../core/version/version_status';
import { useLocalizations } from '../../../l10n/localizations_provider';
import { VisitorBloc } from './visitor_bloc';
import { VisitorEvent } from './visitor_event';
import { VisitorScreen } from './visitor_screen';

export interface VisitorPageProps {
  readonly bloc: VisitorBloc;
}

/** The visitor board with its version line; while the app is hidden the board's channel is off. */
export function VisitorPage({ bloc }: VisitorPageProps) {
  const texts = useLocalizations();
  useAppVisibility(
    () => bloc.add(VisitorEvent.setVisitorStompActive(false)),
    () => bloc.add(VisitorEvent.setVisitorStompActive(true)),
  );
  return (
    <VisitorScreen
      bloc={bloc}
      footer={
        <VersionStatus
          horizontalPadding={30}
          statusIndicator={<StompStatusIndicator notAvailableText={texts.labelNA} />}
        />
      }
    />
  );
}

const startVisitor = (bloc: VisitorBloc) => bloc.add(VisitorEvent.init());

/**
 * The visitor board with its own state machine from the board's registry scope: a new one each time the
 * board is shown, started at once and closed when the board goes away.
 */
export function VisitorBoard() {
  const bloc = useScopedBloc(VisitorBloc, startVisitor);
  return bloc === null ? null : <VisitorPage bloc={bloc} />;
}
