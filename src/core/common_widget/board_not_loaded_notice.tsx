import { useLocalizations } from '../../l10n/localizations_provider';
import './board_not_loaded_notice.css';

export interface BoardNotLoadedNoticeProps {
  /** Whether to show it: the board's first load failed and it has nothing of its own to show. */
  readonly shown: boolean;
}

/**
 * A plain notice over a board that could not load anything yet, while it tries again by itself: staff
 * see that the screen is not simply empty, and nobody needs to touch it.
 */
export function BoardNotLoadedNotice({ shown }: BoardNotLoadedNoticeProps) {
  const texts = useLocalizations();
  if (!shown) return null;
  return (
    <div className="board-not-loaded" data-testid="board-not-loaded" role="status">
      {texts.boardNotLoaded}
    </div>
  );
}
