/*
 * Draws the venue's logo over the board at the size and place held in the display state. The
 * component selects size, location and URL, looks the first two up in fixed tables, and passes the
 * URL on to an inner image component. That one keeps its own loaded flag, which decides whether
 * the packaged or the venue's image is visible. The URL is also its key, so a changed address
 * starts with a fresh flag and shows the packaged logo again until the new image arrives.
 */
import { memo, useState, type CSSProperties } from 'react';
import defaultLogoUrl from '../../../../../assets/images/svg/img_ods_logo.svg';
import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { debugLog } from '../../../../core/utils/logger';
import type { LogoLocation } from '../../domain/logo_location';
import type { LogoSize } from '../../domain/logo_size';
import type { OrderDisplayState } from '../order_display_state';

/**
 * Side of the logo's square in CSS pixels; React adds the px to a bare number.
 */
const LOGO_SIZES: Readonly<Record<LogoSize, number>> = { small: 45, medium: 55, large: 65 };

/**
 * Used by the four corner places only. The centred ones span the whole safe width and let
 * justifyContent do the centring.
 */
const H = 40;
const V = 35;
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
const SAFE_LEFT = 'env(safe-area-inset-left, 0px)';
const SAFE_RIGHT = 'env(safe-area-inset-right, 0px)';
/**
 * With SAFE_TOP and V this gives calc(env(safe-area-inset-top, 0px) + 35px), which is 35px on a
 * screen without insets.
 */
const inset = (safe: string, distance: number) => `calc(${safe} + ${distance}px)`;

/** Where the logo's box lies (distances from the screen edges) and how the logo sits in it. */
const PLACES: Readonly<Record<LogoLocation, CSSProperties>> = {
  topLeft: { left: inset(SAFE_LEFT, H), top: inset(SAFE_TOP, V), justifyContent: 'flex-start' },
  topRight: { right: inset(SAFE_RIGHT, H), top: inset(SAFE_TOP, V), justifyContent: 'flex-end' },
  topCenter: { left: SAFE_LEFT, right: SAFE_RIGHT, top: inset(SAFE_TOP, V), justifyContent: 'center' },
  bottomLeft: { left: inset(SAFE_LEFT, H), bottom: inset(SAFE_BOTTOM, V), justifyContent: 'flex-start' },
  bottomRight: { right: inset(SAFE_RIGHT, H), bottom: inset(SAFE_BOTTOM, V), justifyContent: 'flex-end' },
  bottomCenter: {
    left: SAFE_LEFT,
    right: SAFE_RIGHT,
    bottom: inset(SAFE_BOTTOM, V),
    justifyContent: 'center',
  },
};

const select = (state: OrderDisplayState) => ({
  size: state.logoSize,
  location: state.logoLocation,
  url: state.logoUrl,
});

/** The venue's logo from the back office; the packaged logo while it loads, when it fails, or without one. */
function LogoImage({ url, size }: { readonly url: string; readonly size: number }) {
  // While false, the venue's image is already in the page but hidden, so it can load unseen. Both
  // images use the same box, so the swap moves nothing.
  const [loaded, setLoaded] = useState(false);
  const box: CSSProperties = { width: size, height: size, objectFit: 'contain', display: 'block' };
  return (
    <span style={{ position: 'relative', width: size, height: size, display: 'block' }}>
      {!loaded && <img src={defaultLogoUrl} alt="" data-testid="order-logo-default" style={box} />}
      {url !== '' && (
        <img
          src={url}
          alt=""
          style={{ ...box, position: 'absolute', inset: 0, visibility: loaded ? 'visible' : 'hidden' }}
          onLoad={() => setLoaded(true)}
          onError={() => {
            setLoaded(false);
            debugLog(`Logo failed to load: ${url}`, 'Order Screen Logo');
          }}
        />
      )}
    </span>
  );
}

/** The venue logo, a square of the chosen size in the chosen corner or edge centre. */
export const OrderDisplayLogo = memo(function OrderDisplayLogo({
  bloc,
}: {
  readonly bloc: Cubit<OrderDisplayState>;
}) {
  const { size, location, url } = useBlocSelector(bloc, select);
  debugLog(`logo url is ${url}`, 'OrderDisplayLogo');
  return (
    <div
      data-testid="order-logo"
      data-location={location}
      style={{ position: 'absolute', display: 'flex', ...PLACES[location] }}
    >
      <LogoImage key={url} url={url} size={LOGO_SIZES[size]} />
    </div>
  );
});
