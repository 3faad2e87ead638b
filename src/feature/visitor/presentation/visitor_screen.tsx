import type { ReactNode } from 'react';
import type { Cubit } from '../../../core/bloc/cubit';
import './visitor_board.css';
import type { VisitorState } from './visitor_state';
import { VisitorContent } from './widgets/visitor_content';
import { VisitorTitleBar } from './widgets/visitor_title_bar';

export interface VisitorScreenProps {
  readonly bloc: Cubit<VisitorState>;
  /** The version line at the bottom. */
  readonly footer?: ReactNode;
}

/** The visitor board: title bar, zone bar and entries, and the version line; each part draws only what it selects. */
export function VisitorScreen({ bloc, footer }: VisitorScreenProps) {
  return (
    <div className="visitor-board" data-testid="route-visitor">
      <VisitorTitleBar bloc={bloc} />
      <VisitorContent bloc={bloc} />
      {footer}
    </div>
  );
}
