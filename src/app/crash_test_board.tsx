import type { BoardModule } from '../core/board/board_ids';
import type { BoardView } from '../feature/select_module/presentation/board_view';

/**
 * The page's local storage key of the test builds' failing board: a board's name ("orderDisplay"), or
 * "any". While it is set, that board throws at every render, also after the app restarted.
 */
const CRASH_TEST_BOARD_KEY = 'kavolume-crash-test-board';

function boardFails(module: BoardModule): boolean {
  try {
    const chosen = window.localStorage.getItem(CRASH_TEST_BOARD_KEY);
    return chosen === module || chosen === 'any';
  } catch {
    return false;
  }
}

/** A board's screen that throws at every render while the test switch names it; test builds only. */
export function withCrashTestSwitch(module: BoardModule, View: BoardView): BoardView {
  return function CrashTestBoard() {
    if (boardFails(module)) throw new Error(`crash test: the ${module} board fails while it renders`);
    return <View />;
  };
}
