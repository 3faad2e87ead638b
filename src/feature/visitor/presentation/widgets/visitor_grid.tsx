/*
 * Draws visitor groups as a grid of equally sized cards. The grid measures its own element,
 * derives the columns and the card size from the configured number of entries, and turns them into
 * one sizes object, which goes to the cards and, as custom properties, onto the grid element. A
 * card stands for the first entry of its group and asks visitorCardLines which of the wanted lines
 * to draw. Cards are memoised on entry, options and sizes, so the identity of these three objects
 * decides what is drawn again.
 */
import { memo, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppUtils } from '../../../../core/utils/app_utils';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import type { Result } from '../../domain/find_visitor_logs_response';
import { visitorAge, visitorName } from '../../domain/visitor_entry_rules';
import { groupKey, type VisitorGroup } from '../../domain/visitor_history';
import {
  VISITOR_CARD_LINE_HEIGHT,
  visitorCardInset,
  visitorCardLines,
  visitorCardSize,
  visitorCardSizes,
  visitorGridShape,
  type VisitorCardSizes,
} from '../visitor_card_sizes';
import type { VisitorDisplayOptions } from '../visitor_display_options';
import { useElementSize } from '../../../../core/common_widget/use_element_size';
import type { VisitorIconName } from './visitor_icons';
import { CARD_ENTER, useEnterAnimation } from './use_enter_animation';
import { VisitorPicture } from './visitor_picture';

export interface VisitorGridProps {
  /**
   * Drawn in the order given; nothing here sorts the groups or cuts them to visitorCount.
   */
  readonly groups: readonly VisitorGroup[];
  readonly options: VisitorDisplayOptions;
}

/** A card's entrance: the later cards of a row of six follow a little later, in steps of 100 ms. */
const cardEnterMs = (index: number) => 400 + (index % 6) * 100;

/**
 * The entries as cards, newest first, in as many columns and rows as the number of entries asks for;
 * each card sized to its cell, dropping lower lines when it is small.
 */
export function VisitorGrid({ groups, options }: VisitorGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const body = useElementSize(ref);
  // The shape follows visitorCount and not groups.length, so the cards keep their size while the
  // board fills up: with a count of 6 and two groups, the cells are still those of a board of six.
  const { columns } = visitorGridShape(options.visitorCount);
  const card = visitorCardSize(body.width, body.height, options.visitorCount);
  // Keyed on the two numbers and not on the card object, so that equal measures keep the same
  // sizes object. The cards compare sizes by reference, and a new object would draw them all
  // again.
  const sizes = useMemo(() => visitorCardSizes(card.width, card.height), [card.width, card.height]);
  // The grid element is rendered even without cards, since it is what gets measured. Cards wait
  // for a real width and height: one mounted earlier would be sized from 0 and would use up its
  // single entrance before it had its place.
  const ready = body.width > 0 && body.height > 0;
  return (
    <div ref={ref} className="visitor-grid" data-testid="visitor-grid" style={gridStyle(sizes, columns)}>
      {ready
        ? groups.map((group, index) => {
            // An empty group draws nothing and never reaches groupKey, but it still counts in the
            // index that sets the entrance of the cards after it.
            const entry = group[0];
            return entry === undefined ? null : (
              <VisitorCard
                key={groupKey(group)}
                entry={entry}
                options={options}
                sizes={sizes}
                index={index}
              />
            );
          })
        : null}
    </div>
  );
}

/**
 * The card measures, set once on the grid for all its cards (they share one size): a card coming in
 * builds its elements with classes only, no style of its own per line.
 */
function gridStyle(sizes: VisitorCardSizes, columns: number): CSSProperties {
  // React adds px to plain numbers for known style properties but not for custom ones, so the unit
  // is written out here: 12 becomes 12px. The line height alone goes in as a bare number, a
  // multiple of the font size.
  const px = (value: number) => `${value}px`;
  return {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gridAutoRows: px(sizes.height),
    ['--vc-pad' as string]: px(sizes.cardPadding),
    ['--vc-refused-pad' as string]: px(visitorCardInset(sizes, true).vertical),
    ['--vc-gap' as string]: px(sizes.gap),
    ['--vc-photo-gap' as string]: px(sizes.photoGap),
    ['--vc-name-font' as string]: px(sizes.nameFont),
    ['--vc-info-font' as string]: px(sizes.infoFont),
    ['--vc-icon' as string]: px(sizes.iconSize),
    ['--vc-banner-height' as string]: px(sizes.bannerHeight),
    ['--vc-banner-font' as string]: px(sizes.bannerFont),
    ['--vc-line-height' as string]: String(VISITOR_CARD_LINE_HEIGHT),
  };
}

/**
 * One info line: its icon is the line's own background, in front of the text, so that a card coming in
 * builds one element per line.
 */
function InfoLine({
  icon,
  lines = 1,
  children,
}: {
  readonly icon: VisitorIconName;
  /**
   * Any value above 1 just adds the multi-line class; the number itself is not written to the
   * element.
   */
  readonly lines?: number;
  readonly children: ReactNode;
}) {
  return (
    <div className={`visitor-card__line visitor-icon--${icon}${lines > 1 ? ' visitor-card__multi' : ''}`}>
      {children}
    </div>
  );
}

/**
 * The comparison is by reference, so new data has to arrive as a new entry object; an entry
 * changed in place would keep its old card.
 */
const VisitorCard = memo(
  function VisitorCard({
    entry,
    options,
    sizes,
    index,
  }: {
    readonly entry: Result;
    readonly options: VisitorDisplayOptions;
    readonly sizes: VisitorCardSizes;
    readonly index: number;
  }) {
    const texts = useLocalizations();
    // Fixed at the first render: index 8 gives 400 + (8 % 6) * 100 = 600 ms, and a later move to
    // index 9 leaves it there. useEnterAnimation takes it as the animation's duration, so later
    // cards of a row come in more slowly and do not wait before they start.
    const [enterMs] = useState(() => cardEnterMs(index));
    const ref = useEnterAnimation<HTMLDivElement>(CARD_ENTER, enterMs);
    // Only an explicit false refuses an entry; a missing value draws it as a normal card.
    const refused = entry.validEntry === false;
    // Null means that the card has no age line. Unlike the other lines, this one hangs on the
    // result and not on a show flag.
    const age = visitorAge(entry, options.fields, 'card', {
      notAvailable: texts.labelNA,
      ageLabel: texts.visitorAgeLabel,
    });
    // Takes what the settings ask for and returns what is drawn. Most answers are yes or no, but
    // membership is a number of lines, with 0 for none. The date is not among the wishes, yet its
    // answer comes back here too.
    const lines = visitorCardLines(sizes, {
      name: options.showName,
      membership: options.showMembership,
      age: age !== null,
      gender: options.showGender,
      visitors: options.showVisitors,
      reader: options.showReader,
      picture: options.showPicture,
      refused,
    });
    const stacked = sizes.stacked;
    // Stacking wins over the name. Side by side, the choice follows the setting showName and not
    // lines.name, the answer for this card size.
    const layout = stacked ? 'stacked' : options.showName ? 'row' : 'row-top';
    return (
      <div
        ref={ref}
        className={`visitor-card${refused ? ' visitor-card--refused' : ''}`}
        data-testid="visitor-card"
        data-entry={entry.id ?? ''}
        data-refused={refused}
      >
        {refused ? (
          <div className="visitor-card__banner visitor-card__banner--top">
            <span className="visitor-one-line">{texts.visitorAccessDenied}</span>
          </div>
        ) : null}
        <div className={`visitor-card__content visitor-card__content--${layout}`}>
          {options.showPicture ? (
            <VisitorPicture
              entry={entry}
              options={options}
              size={sizes.photoSize}
              radius={sizes.photoRadius}
              variant="card"
            />
          ) : null}
          <div className="visitor-card__texts">
            {lines.name ? (
              <span className="visitor-one-line visitor-card__name" data-testid="visitor-name">
                {visitorName(entry, options.fields)}
              </span>
            ) : null}
            {lines.membership > 0 ? (
              <InfoLine icon="membership" lines={lines.membership}>
                {entry.subscription?.name ?? ''}
              </InfoLine>
            ) : null}
            {age !== null && lines.age ? <InfoLine icon="cake">{age}</InfoLine> : null}
            {lines.gender ? (
              <InfoLine icon="groups">
                {`${texts.visitorGenderLabel} - ${entry.visitor?.gender === 2 ? 'F' : 'M'}`}
              </InfoLine>
            ) : null}
            {lines.visitors ? (
              <InfoLine icon="wc">{`${texts.visitorCountHeader} - ${entry.numberOfVisitors ?? ''}`}</InfoLine>
            ) : null}
            {lines.date ? (
              <InfoLine icon="schedule">
                <span data-testid="visitor-date">
                  {AppUtils.formatCreationDate(entry.creationDate ?? '')}
                </span>
              </InfoLine>
            ) : null}
            {lines.reader ? (
              <span className="visitor-one-line visitor-card__reader">
                <span className="visitor-card__reader-label">{`${texts.visitorReaderHeader} : `}</span>
                {entry.reader?.name ?? ''}
              </span>
            ) : null}
          </div>
        </div>
        {refused ? (
          <div className="visitor-card__banner visitor-card__banner--bottom" data-testid="visitor-refusal">
            <span className="visitor-one-line">{options.invalidMessage}</span>
          </div>
        ) : null}
      </div>
    );
  },
  // The position only sets the entrance; a card moved on by a newer entry is not drawn again.
  (before, after) =>
    before.entry === after.entry && before.options === after.options && before.sizes === after.sizes,
);
