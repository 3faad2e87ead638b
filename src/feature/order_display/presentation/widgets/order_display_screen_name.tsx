import { memo, type CSSProperties } from 'react';
import dineInIconUrl from '../../../../../assets/images/svg/img_ods_dine_in.svg';
import takeAwayIconUrl from '../../../../../assets/images/svg/img_ods_take_away.svg';
import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { argbToCss, AppColors } from '../../../../core/resources/app_colors';
import { KeloTextStyleHeading } from '../../../../kit/commons/kelo_text_style_heading';
import type { OrderDisplayState } from '../order_display_state';

/**
 * Built once when the module loads. The one-line rules follow the spread, so they win over any
 * same-named key of the heading style.
 */
const NAME_STYLE: CSSProperties = {
  ...new KeloTextStyleHeading({
    fontSize: 'h4',
    fontWeight: 'medium',
    color: argbToCss(AppColors.colorWhite),
  }).textStyle,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

const select = (state: OrderDisplayState) => ({
  location: state.logoLocation,
  screenName: state.screenName,
  dineInZone: state.dineInZone,
  takeAwayZone: state.takeAwayZone,
});

/**
 * A sales zone's chip: its icon on a white square and its name. The board does not draw the chips (they
 * take no space); only their gaps remain.
 */
function ZoneChip({ icon, name }: { readonly icon: string; readonly name: string }) {
  // Only the chip is hidden; the 15px spacer before it belongs to the caller and still takes its
  // place. Two named zones therefore move the end of the name 30px to the left.
  return (
    <span hidden style={{ display: 'none' }}>
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 8,
          padding: 6,
          background: '#ffffff',
          boxSizing: 'border-box',
        }}
      >
        <img src={icon} alt="" width={28} height={28} />
      </span>
      <span style={{ width: 8, display: 'inline-block' }} />
      <span style={NAME_STYLE}>{name}</span>
    </span>
  );
}

/** The screen's name at the top right, clear of a logo there. */
export const OrderDisplayScreenName = memo(function OrderDisplayScreenName({
  bloc,
}: {
  readonly bloc: Cubit<OrderDisplayState>;
}) {
  const { location, screenName, dineInZone, takeAwayZone } = useBlocSelector(bloc, select);
  const zones = [
    { name: dineInZone, icon: dineInIconUrl },
    { name: takeAwayZone, icon: takeAwayIconUrl },
  ].filter((zone) => zone.name !== '');
  return (
    <div
      data-testid="order-screen-name"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 35px)',
        right: `calc(env(safe-area-inset-right, 0px) + ${location === 'topRight' ? 125 : 40}px)`,
        maxWidth: location === 'topCenter' ? 'calc(50% - 105px)' : 'calc(100% - 115px)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span style={NAME_STYLE}>{screenName}</span>
      {zones.length > 0 && <span style={NAME_STYLE} />}
      {zones.map((zone) => (
        <span key={zone.icon} style={{ display: 'contents' }}>
          <span style={{ width: 15, flex: 'none' }} />
          <ZoneChip icon={zone.icon} name={zone.name} />
        </span>
      ))}
    </div>
  );
});
