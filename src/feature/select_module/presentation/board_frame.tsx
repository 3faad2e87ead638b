import { BOARD_IDS } from '../../../core/board/board_ids';
import { KeloText } from '../../../kit/atoms/kelo_text';
import { KeloTextStyleCaption } from '../../../kit/commons/kelo_text_style_caption';
import type { BoardModule } from './board_view';

const STYLE = new KeloTextStyleCaption({
  fontSize: 'h2',
  fontWeight: 'medium',
  color: 'var(--color-primary)',
});

/** The area of a board whose screen the app does not have: a plain frame with the board's name. */
export function BoardFrame({ module }: { readonly module: BoardModule }) {
  return (
    <div data-testid={`board-frame-${module}`} className="board-frame">
      <KeloText text={BOARD_IDS[module].title} style={STYLE} align="center" />
    </div>
  );
}
