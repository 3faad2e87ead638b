import { useEffect, useState } from 'react';
import { AppUtils } from '../../../core/utils/app_utils';
import { BoardSlot } from './board_slot';
import type { BoardView } from './board_view';
import { VisitorComingSoon } from './visitor_coming_soon';

export interface VisitorAreaProps {
  readonly view: BoardView | undefined;
  /** The stored back-office service version, read once per switch to the visitor board. */
  readonly readServiceVersion: () => Promise<string | null>;
  readonly showRequest: boolean;
}

/**
 * The visitor board needs back office 8.6.3.0 or later: until the stored version is read, and on an
 * older or unknown one, the coming-soon screen stands in its place.
 */
export function VisitorArea({ view, readServiceVersion, showRequest }: VisitorAreaProps) {
  const [supported, setSupported] = useState(false);
  const [reader] = useState(() => readServiceVersion);
  useEffect(() => {
    let live = true;
    reader().then(
      (version) => {
        if (live) setSupported(AppUtils.isMin863(version));
      },
      () => {
        // An unreadable version counts as none: the coming-soon screen stays.
      },
    );
    return () => {
      live = false;
    };
  }, [reader]);
  return supported ? (
    <BoardSlot module="visitor" view={view} />
  ) : (
    <VisitorComingSoon showRequest={showRequest} />
  );
}
