/*
 * Draws visitor groups as rows of flexible cells under a header of the chosen columns. Header and
 * rows are built separately from the same options and line up only because both place the same
 * cells in the same order with the same flex weights, so a column added, moved or reweighted in
 * one needs the same change in the other. A row stands for the first entry of its group and is
 * memoised on entry and options, which lets rows already on the board stay as they are when a
 * newer one comes in above them.
 */
import { memo, useState, type ReactNode } from 'react';
import { AppUtils } from '../../../../core/utils/app_utils';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import type { Result } from '../../domain/find_visitor_logs_response';
import { visitorAge, visitorName } from '../../domain/visitor_entry_rules';
import { groupKey, type VisitorGroup } from '../../domain/visitor_history';
import type { VisitorDisplayOptions } from '../visitor_display_options';
import { ROW_ENTER, useEnterAnimation } from './use_enter_animation';
import { VisitorPicture } from './visitor_picture';

export interface VisitorListProps {
  readonly groups: readonly VisitorGroup[];
  readonly options: VisitorDisplayOptions;
}

/** A row's enter animation: the lower rows follow a little later, ten steps of 50 ms. */
const rowEnterMs = (index: number) => 300 + (index % 10) * 50;

/**
 * One row per entry, newest on top, under a header of the chosen columns; a refused entry has a red
 * bar, a tinted background and the refusal text.
 */
export function VisitorList({ groups, options }: VisitorListProps) {
  return (
    <div className="visitor-list" data-testid="visitor-list">
      <VisitorListHeader options={options} />
      <div className="visitor-list__rows">
        {groups.map((group, index) => {
          // The key comes from the group and not from the position, so a row pushed down keeps its
          // element and its state, and its entrance does not play again. An empty group is skipped
          // before groupKey is called.
          const entry = group[0];
          return entry === undefined ? null : (
            <VisitorRow key={groupKey(group)} entry={entry} options={options} index={index} />
          );
        })}
      </div>
    </div>
  );
}

/** The header of the chosen columns: drawn again only when the options change, not with every entry. */
const VisitorListHeader = memo(function VisitorListHeader({
  options,
}: {
  readonly options: VisitorDisplayOptions;
}) {
  // The empty span of 50 px below stands over the rows' picture, which is drawn with size 50; the
  // two have to change together or the name heading no longer sits above the names. The first, the
  // date and the last cell are drawn whatever the options say.
  const texts = useLocalizations();
  return (
    <div className="visitor-list__header" role="row">
      <span className="visitor-list__bar" />
      <HeaderCell flex={3}>
        {options.showPicture ? <span style={{ width: 50, flex: 'none' }} /> : null}
        {options.showName ? <span className="visitor-one-line">{texts.visitorNameHeader}</span> : null}
      </HeaderCell>
      {options.showAge ? <HeaderCell flex={1}>{texts.visitorAgeHeader}</HeaderCell> : null}
      {options.showGender ? <HeaderCell flex={1}>{texts.visitorGenderHeader}</HeaderCell> : null}
      {options.showMembership ? <HeaderCell flex={3}>{texts.visitorMembershipHeader}</HeaderCell> : null}
      {options.showVisitors ? <HeaderCell flex={2}>{texts.visitorCountHeader}</HeaderCell> : null}
      <HeaderCell flex={2}>{texts.visitorDateHeader}</HeaderCell>
      {options.showReader ? <HeaderCell flex={1}>{texts.visitorReaderHeader}</HeaderCell> : null}
      <HeaderCell flex={2}>{null}</HeaderCell>
    </div>
  );
});

/**
 * A plain string gets the one-line wrapper here, while other content is placed as it is: the first
 * column brings its own spans, and null makes the empty heading above the refusal text.
 */
function HeaderCell({ flex, children }: { readonly flex: number; readonly children: ReactNode }) {
  // The weights share out the free width from a basis of 0. With name, age, date and refusal
  // columns they are 3 + 1 + 2 + 2 = 8, so the date gets two eighths.
  return (
    <div className="visitor-list__cell" style={{ flex: `${flex} 1 0` }} role="columnheader">
      {typeof children === 'string' ? <span className="visitor-one-line">{children}</span> : children}
    </div>
  );
}

function Cell({
  flex,
  text,
  testId,
}: {
  readonly flex: number;
  /**
   * Missing values have to be turned into an empty string by the caller; the cell is drawn even
   * then, which keeps the columns after it in place.
   */
  readonly text: string;
  readonly testId?: string;
}) {
  return (
    <div className="visitor-list__cell" style={{ flex: `${flex} 1 0` }} data-testid={testId}>
      <span className="visitor-one-line">{text}</span>
    </div>
  );
}

/**
 * A row is drawn again for a new entry or options object, so a change made inside an existing one
 * would not show.
 */
const VisitorRow = memo(
  function VisitorRow({
    entry,
    options,
    index,
  }: {
    readonly entry: Result;
    readonly options: VisitorDisplayOptions;
    readonly index: number;
  }) {
    const texts = useLocalizations();
    // The delay of a row is fixed when it first appears; a row moved down by a newer one stays put.
    const [enterMs] = useState(() => rowEnterMs(index));
    // enterMs is the length of the animation, not a wait before it: row 0 takes 300 ms, row 9
    // takes 300 + 9 * 50 = 750 ms, and row 10 starts over at 300 ms.
    const ref = useEnterAnimation<HTMLDivElement>(ROW_ENTER, enterMs);
    // Anything but an explicit false, a missing value included, gives a normal row.
    const refused = entry.validEntry === false;
    // Worked out even when the age column is off, as showAge alone decides on the column. A null
    // age leaves its cell empty, whereas a card drops the line.
    const age = visitorAge(entry, options.fields, 'list', {
      notAvailable: texts.labelNA,
      ageLabel: texts.visitorAgeLabel,
    });
    return (
      <div
        ref={ref}
        className={`visitor-list__row${refused ? ' visitor-list__row--refused' : ''}`}
        data-testid="visitor-row"
        data-entry={entry.id ?? ''}
        data-refused={refused}
      >
        <span className="visitor-list__bar" />
        <div className="visitor-list__cell" style={{ flex: '3 1 0' }}>
          {options.showPicture ? (
            <VisitorPicture entry={entry} options={options} size={50} radius={8} variant="list" />
          ) : null}
          {options.showName ? (
            <span className="visitor-one-line visitor-list__name" data-testid="visitor-name">
              {visitorName(entry, options.fields)}
            </span>
          ) : null}
        </div>
        {options.showAge ? <Cell flex={1} text={age ?? ''} /> : null}
        {options.showGender ? (
          <Cell flex={1} text={entry.visitor?.gender === 2 ? texts.visitorFemale : texts.visitorMale} />
        ) : null}
        {options.showMembership ? <Cell flex={3} text={entry.subscription?.name ?? ''} /> : null}
        {options.showVisitors ? (
          <Cell flex={2} text={entry.numberOfVisitors === null ? '' : String(entry.numberOfVisitors)} />
        ) : null}
        <Cell flex={2} text={AppUtils.formatCreationDate(entry.creationDate ?? '')} testId="visitor-date" />
        {options.showReader ? <Cell flex={1} text={entry.reader?.name ?? ''} /> : null}
        <div className="visitor-list__cell" style={{ flex: '2 1 0' }}>
          {refused ? (
            <span className="visitor-list__message" data-testid="visitor-refusal">
              {options.invalidMessage}
            </span>
          ) : null}
        </div>
      </div>
    );
  },
  // The position only sets the entrance; a row moved down by a newer entry is not drawn again.
  (before, after) => before.entry === after.entry && before.options === after.options,
);
