import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { DefaultDisplayMessage } from '../../../../core/common_widget/default_display_message';
import { LastUpdatedMark } from '../../../../core/common_widget/last_updated_mark';
import { CommonState } from '../../../../core/enum/common_state';
import { AppColors, argbToCss } from '../../../../core/resources/app_colors';
import { KeloCircularProgressIndicator } from '../../../../kit/atoms/kelo_circular_progress_indicator';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import { visitorDisplayOptions } from '../visitor_display_options';
import type { VisitorState } from '../visitor_state';
import { VisitorGrid } from './visitor_grid';
import { VisitorList } from './visitor_list';

// The answer of a pass's lookup is taken in by one task and its card drawn by the next: in a rush the
// two never add up to one long task.
const DRAW_IN_OWN_TASK = { drawInOwnTask: true } as const;

const selectZone = (state: VisitorState) => state.zonenName;
const selectGroups = (state: VisitorState) => state.visitor;
const selectStatus = (state: VisitorState) => state.visitorState;
const selectListMode = (state: VisitorState) => state.isListMode;
const selectStoredContentAt = (state: VisitorState) => state.storedContentAt;

/**
 * The zone bar and the entries. The entries stay on screen whatever happens behind them: a pass being
 * looked up changes nothing, a back office in trouble adds a notice at the bottom, and only an empty
 * board shows a message (or, while its first pass is looked up, the progress ring).
 */
export function VisitorContent({ bloc }: { readonly bloc: Cubit<VisitorState> }) {
  const texts = useLocalizations();
  const zone = useBlocSelector(bloc, selectZone, DRAW_IN_OWN_TASK);
  const groups = useBlocSelector(bloc, selectGroups, DRAW_IN_OWN_TASK);
  const status = useBlocSelector(bloc, selectStatus, DRAW_IN_OWN_TASK);
  const listMode = useBlocSelector(bloc, selectListMode, DRAW_IN_OWN_TASK);
  const options = useBlocSelector(bloc, visitorDisplayOptions, DRAW_IN_OWN_TASK);
  const storedContentAt = useBlocSelector(bloc, selectStoredContentAt, DRAW_IN_OWN_TASK);
  let body;
  if (groups.length > 0) {
    body = listMode ? (
      <VisitorList groups={groups} options={options} />
    ) : (
      <VisitorGrid groups={groups} options={options} />
    );
  } else if (status === CommonState.loading) {
    body = (
      <div className="visitor-centre">
        <KeloCircularProgressIndicator color={argbToCss(AppColors.colorAccent)} />
      </div>
    );
  } else {
    body = <DefaultDisplayMessage text={zone !== '' ? texts.visitorNoVisitors : texts.visitorSelectZone} />;
  }
  return (
    <div className="visitor-content">
      {zone !== '' ? (
        <div className="visitor-zone-bar visitor-one-line" data-testid="visitor-zone">
          {zone}
        </div>
      ) : null}
      <div className="visitor-body">{body}</div>
      {status === CommonState.error ? (
        <div className="visitor-notice" role="status" data-testid="visitor-notice">
          {texts.visitorBackOfficeNotice}
        </div>
      ) : null}
      <LastUpdatedMark at={storedContentAt} />
    </div>
  );
}
