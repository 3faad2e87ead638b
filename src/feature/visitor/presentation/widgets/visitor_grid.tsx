import { memo, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppUtils } from '../../../../core/utils/app_utils';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import type { Result } from '../../domain/find_visitor_logs_response';
import { visitorAge, visitorName } from '../../domain/visitor_entry_rules';
import { groupKey, type VisitorGroup } from '../../domain/visitor_history';
import {
  visitorCardSize,
  visitorCardSizes,
  visitorGridShape,
  type VisitorCardSizes,
} from '../visitor_card_sizes';
import type { VisitorDisplayOptions } from '../visitor_display_options';
import { useElementSize } from '../../../../core/common_widget/use_element_size';
import { VisitorIcon, type VisitorIconName } from './visitor_icons';
import { VisitorPicture } from './visitor_picture';

export interface VisitorGridProps {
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
  const { columns } = visitorGridShape(options.visitorCount);
  const card = visitorCardSize(body.width, body.height, options.visitorCount);
  const sizes = useMemo(() => visitorCardSizes(card.width, card.height), [card.width, card.height]);
  const ready = body.width > 0 && body.height > 0;
  return (
    <div
      ref={ref}
      className="visitor-grid"
      data-testid="visitor-grid"
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${card.height}px`,
      }}
    >
      {ready
        ? groups.map((group, index) => {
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

function InfoLine({
  icon,
  sizes,
  lines = 1,
  last = false,
  children,
}: {
  readonly icon: VisitorIconName;
  readonly sizes: VisitorCardSizes;
  readonly lines?: number;
  readonly last?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div
      className="visitor-card__line"
      style={{ gap: sizes.gap, marginBottom: last ? 0 : sizes.gap, fontSize: sizes.infoFont }}
    >
      <VisitorIcon name={icon} size={sizes.iconSize} />
      <span
        className={lines > 1 ? 'visitor-card__multi' : 'visitor-one-line'}
        style={lines > 1 ? { WebkitLineClamp: lines } : undefined}
      >
        {children}
      </span>
    </div>
  );
}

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
    const [enterMs] = useState(() => cardEnterMs(index));
    const refused = entry.validEntry === false;
    const age = visitorAge(entry, options.fields, 'card', {
      notAvailable: texts.labelNA,
      ageLabel: texts.visitorAgeLabel,
    });
    const readerLine = options.showReader && sizes.readerLine;
    const bannerStyle: CSSProperties = { height: sizes.bannerHeight, fontSize: sizes.bannerFont };
    const stacked = sizes.stacked;
    return (
      <div
        className={`visitor-card${refused ? ' visitor-card--refused' : ''}`}
        style={{
          ['--visitor-enter-ms' as string]: `${enterMs}ms`,
          padding: `${refused ? sizes.bannerHeight : 0}px ${sizes.cardPadding}px`,
        }}
        data-testid="visitor-card"
        data-entry={entry.id ?? ''}
        data-refused={refused}
      >
        {refused ? (
          <div className="visitor-card__banner visitor-card__banner--top" style={bannerStyle}>
            <span className="visitor-one-line">{texts.visitorAccessDenied}</span>
          </div>
        ) : null}
        <div
          className={`visitor-card__content visitor-card__content--${stacked ? 'stacked' : 'row'}`}
          style={stacked ? undefined : { alignItems: options.showName ? 'safe center' : 'flex-start' }}
        >
          {options.showPicture ? (
            <div style={stacked ? { marginBottom: sizes.photoGap * 0.6 } : { marginRight: sizes.photoGap }}>
              <VisitorPicture
                entry={entry}
                options={options}
                size={sizes.photoSize}
                radius={sizes.photoRadius}
                variant="card"
              />
            </div>
          ) : null}
          <div className="visitor-card__texts">
            {options.showName ? (
              <span
                className="visitor-one-line visitor-card__name"
                style={{ fontSize: sizes.nameFont, marginBottom: sizes.gap * 1.3, maxWidth: '100%' }}
                data-testid="visitor-name"
              >
                {visitorName(entry, options.fields)}
              </span>
            ) : null}
            {options.showMembership && sizes.membershipLine ? (
              <InfoLine icon="membership" sizes={sizes} lines={refused ? 1 : sizes.membershipLines}>
                {entry.subscription?.name ?? ''}
              </InfoLine>
            ) : null}
            {age !== null && sizes.ageLine ? (
              <InfoLine icon="cake" sizes={sizes}>
                {age}
              </InfoLine>
            ) : null}
            {options.showGender && sizes.genderLine ? (
              <InfoLine icon="groups" sizes={sizes}>
                {`${texts.visitorGenderLabel} - ${entry.visitor?.gender === 2 ? 'F' : 'M'}`}
              </InfoLine>
            ) : null}
            {options.showVisitors && sizes.visitorsLine ? (
              <InfoLine icon="wc" sizes={sizes}>
                {`${texts.visitorCountHeader} - ${entry.numberOfVisitors ?? ''}`}
              </InfoLine>
            ) : null}
            {sizes.dateLine ? (
              <InfoLine icon="schedule" sizes={sizes} last={!sizes.readerLine}>
                <span data-testid="visitor-date">
                  {AppUtils.formatCreationDate(entry.creationDate ?? '')}
                </span>
              </InfoLine>
            ) : null}
            {readerLine ? (
              <span className="visitor-one-line" style={{ marginTop: sizes.gap, fontSize: sizes.infoFont }}>
                <span className="visitor-card__reader-label">{`${texts.visitorReaderHeader} : `}</span>
                {entry.reader?.name ?? ''}
              </span>
            ) : null}
          </div>
        </div>
        {refused ? (
          <div
            className="visitor-card__banner visitor-card__banner--bottom"
            style={bannerStyle}
            data-testid="visitor-refusal"
          >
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
