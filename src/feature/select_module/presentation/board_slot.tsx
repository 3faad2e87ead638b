import { Suspense } from 'react';
import { useReportedScreen } from '../../../core/common_widget/use_reported_screen';
import { CrashBoundary } from '../../../core/reporting/crash_boundary';
import { BoardFailure, BoardHealthy } from './board_failure';
import { BoardFrame } from './board_frame';
import type { BoardModule, BoardView } from './board_view';

/**
 * One board in the host's area: the board's own screen, or a plain frame with its name where there is
 * none. A screen loads in a chunk of its own; until it is there the area stays empty. A board that
 * fails (while it renders, or its chunk cannot be had) is reported and replaced by {@link BoardFailure},
 * which restarts the app to try it again; the rest of the host stays up.
 */
export function BoardSlot({
  module,
  view: View,
}: {
  readonly module: BoardModule;
  readonly view: BoardView | undefined;
}) {
  useReportedScreen('host', 'board', module);
  return View === undefined ? (
    <BoardFrame module={module} />
  ) : (
    <CrashBoundary fallback={<BoardFailure module={module} />}>
      <BoardHealthy module={module} />
      <Suspense fallback={null}>
        <View />
      </Suspense>
    </CrashBoundary>
  );
}
