import { Suspense } from 'react';
import { BoardFrame } from './board_frame';
import type { BoardModule, BoardView } from './board_view';

/**
 * One board in the host's area: the board's own screen, or a plain frame with its name where there is
 * none. A screen loads in a chunk of its own; until it is there the area stays empty.
 */
export function BoardSlot({
  module,
  view: View,
}: {
  readonly module: BoardModule;
  readonly view: BoardView | undefined;
}) {
  return View === undefined ? (
    <BoardFrame module={module} />
  ) : (
    <Suspense fallback={null}>
      <View />
    </Suspense>
  );
}
