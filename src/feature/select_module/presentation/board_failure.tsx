import { useEffect, useState, useSyncExternalStore } from 'react';
import { BOARD_IDS } from '../../../core/board/board_ids';
import { NeutralScreen } from '../../../core/common_widget/app_restart_screen';
import { appRestarts } from '../../../core/services/app_restart';
import { useReportedScreen } from '../../../core/common_widget/use_reported_screen';
import { HEALTHY_AFTER_MS, RESTARTS_BEFORE_SAFE_HOST } from '../../../core/services/restart_book';
import { useLocalizations } from '../../../l10n/localizations_provider';
import type { BoardModule } from './board_view';
import { WelcomePage } from './welcome_page';

/** The restart cause of a board that fails: each board backs off on its own. */
const boardRestartCause = (module: BoardModule) => `board:${module}`;

/**
 * What the host shows where a board failed to render, and the restart that tries it again. The first
 * restarts wait on the neutral screen; from the third on, the board host itself stays up, with a short
 * notice and the time of the next try, so the screen shows the venue's app rather than a blank logo for
 * a quarter of an hour. A board that is no longer shown by then (other settings came) is not retried.
 */
export function BoardFailure({ module }: { readonly module: BoardModule }) {
  const restarts = appRestarts();
  const cause = boardRestartCause(module);
  const [restartsSoFar, setRestartsSoFar] = useState<number | null>(null);
  const pending = useSyncExternalStore(
    (listener) => restarts.subscribe(listener),
    () => restarts.pending,
  );

  useEffect(() => {
    let shown = true;
    void restarts.restartsOf(cause).then((count) => {
      if (shown) setRestartsSoFar(count);
    });
    void restarts.request({
      cause,
      reason: `the ${BOARD_IDS[module].title} board failed to render`,
      stillNeeded: () => shown,
    });
    return () => {
      shown = false;
    };
  }, [restarts, cause, module]);

  if (restartsSoFar === null || restartsSoFar < RESTARTS_BEFORE_SAFE_HOST) return <NeutralScreen />;
  return <SafeHost module={module} nextTryAt={pending?.cause === cause ? pending.at : null} />;
}

/** "14:35", local time. (The date library stays out of the first screen's code for one time of day.) */
function timeOfDay(at: number): string {
  const time = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

function SafeHost({ module, nextTryAt }: { readonly module: BoardModule; readonly nextTryAt: number | null }) {
  const texts = useLocalizations();
  useReportedScreen('override', 'safeHost', module);
  const notice =
    nextTryAt === null
      ? texts.boardFailed
      : `${texts.boardFailed} ${texts.nextTryAt} ${timeOfDay(nextTryAt)}.`;
  return <WelcomePage showRequest requestText={notice} testId="board-failed-notice" />;
}

/**
 * Inside a board's error boundary: once the board has drawn for a while without failing, the backoff of
 * its restarts starts again from the first step.
 */
export function BoardHealthy({ module }: { readonly module: BoardModule }) {
  useEffect(() => appRestarts().healedAfter(boardRestartCause(module), HEALTHY_AFTER_MS), [module]);
  return null;
}
