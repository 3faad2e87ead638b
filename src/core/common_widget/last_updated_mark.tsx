import { formatDate } from 'date-fns';
import { useLocalizations } from '../../l10n/localizations_provider';
import './last_updated_mark.css';

export interface LastUpdatedMarkProps {
  /** When the content on screen was fetched (epoch ms); nothing is drawn when null. */
  readonly at: number | null;
}

/**
 * A discreet mark for content a board kept from an earlier fetch, shown while it cannot fetch afresh:
 * "Last updated 10:42" in a corner, so that staff know the numbers may be behind.
 */
export function LastUpdatedMark({ at }: LastUpdatedMarkProps) {
  const texts = useLocalizations();
  if (at === null) return null;
  return (
    <div className="last-updated-mark" data-testid="last-updated-mark" role="status">
      {texts.lastUpdated} {formatDate(at, 'HH:mm')}
    </div>
  );
}
