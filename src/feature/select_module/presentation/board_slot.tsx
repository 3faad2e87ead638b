import { BoardFrame } from './board_frame';
import type { BoardModule, BoardView } from './board_view';

/** One board in the host's area: the board's own screen, or a plain frame with its name where there is none. */
export function BoardSlot({
  module,
  view: View,
}: {
  readonly module: BoardModule;
  readonly view: BoardView | undefined;
}) {
  return View === undefined ? <BoardFrame module={module} /> : <View />;
}
