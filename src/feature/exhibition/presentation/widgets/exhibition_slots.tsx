import { memo } from 'react';
import { argbToCss } from '../../../../core/resources/app_colors';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import { ColorConfig, SLOT_STATUS_NAMES, SlotStatus } from '../../domain/color_config';

const TEXT_STYLE = new KeloTextStyleCaption({
  fontSize: 'h5',
  fontWeight: 'medium',
  color: 'var(--color-primary)',
}).textStyle;

/** The legend's keys in the settings' "SlotStatus", in the order shown, with the status each stands for. */
const LEGEND_ENTRIES = [
  { key: '0', status: SlotStatus.available },
  { key: '1', status: SlotStatus.fillingFast },
  { key: '2', status: SlotStatus.occupied },
  { key: '3', status: SlotStatus.notAvailable },
] as const;

/** The legend's four texts when the settings give none, in the board's language. */
export type LegendDefaults = readonly [
  available: string,
  fillingFast: string,
  occupied: string,
  notAvailable: string,
];

/**
 * The four legend texts: the settings' when they give all four keys "0" to "3" (other keys are
 * ignored), otherwise the board's own texts, so the legend never mixes two sources or shows a gap.
 */
function legendTexts(slotStatus: Readonly<Record<string, string>>, defaults: LegendDefaults): LegendDefaults {
  const given = LEGEND_ENTRIES.map(({ key }) =>
    Object.hasOwn(slotStatus, key) ? slotStatus[key] : undefined,
  );
  const [available, fillingFast, occupied, notAvailable] = given;
  if (
    available === undefined ||
    fillingFast === undefined ||
    occupied === undefined ||
    notAvailable === undefined
  )
    return defaults;
  return [available, fillingFast, occupied, notAvailable];
}

export interface ExhibitionSlotsProps {
  /** The settings' legend texts; null before any settings (no legend). */
  readonly slotStatus: Readonly<Record<string, string>> | null;
  readonly defaults: LegendDefaults;
}

/** The legend of the four slot colours, always in the filled colours. */
export const ExhibitionSlots = memo(function ExhibitionSlots({ slotStatus, defaults }: ExhibitionSlotsProps) {
  if (slotStatus === null) return null;
  const texts = legendTexts(slotStatus, defaults);
  return (
    <div className="exhibition-legend" data-testid="exhibition-legend">
      {LEGEND_ENTRIES.map(({ key, status }, position) => {
        const colors = ColorConfig.of(false, status);
        return (
          <div
            key={key}
            className="exhibition-legend__entry"
            data-testid="exhibition-legend-entry"
            data-status={SLOT_STATUS_NAMES[status]}
          >
            <span
              className="exhibition-legend__dot"
              style={{ background: argbToCss(colors.fill), borderColor: argbToCss(colors.border) }}
            />
            <span className="exhibition-ellipsis" style={TEXT_STYLE}>
              {texts[position]}
            </span>
          </div>
        );
      })}
    </div>
  );
});
