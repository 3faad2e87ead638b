import { memo, useState } from 'react';
import defaultBackgroundUrl from '../../../../../assets/images/png/img_ods_bg.png';
import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { argbToCss } from '../../../../core/resources/app_colors';
import { debugLog } from '../../../../core/utils/logger';
import { asColorInt } from '../../domain/color_string';
import type { OrderDisplayState } from '../order_display_state';

const FULL_SCREEN = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

const select = (state: OrderDisplayState) => ({ type: state.backgroundType, value: state.backgroundValue });

function DefaultBackground() {
  return <img src={defaultBackgroundUrl} alt="" style={{ ...FULL_SCREEN, objectFit: 'cover' }} />;
}

/**
 * An image from the back office over the default picture, which shows while it loads, when it fails,
 * and around an image smaller than the screen (it is not enlarged).
 */
function ImageBackground({ url }: { readonly url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <DefaultBackground />
      <img
        src={url}
        alt=""
        // Centred, scaled down when larger than the screen, never enlarged or cropped.
        style={{ ...FULL_SCREEN, objectFit: 'scale-down', visibility: loaded ? 'visible' : 'hidden' }}
        onLoad={() => setLoaded(true)}
        onError={() => {
          setLoaded(false);
          debugLog(`Background image failed to load: ${url}`, 'Order Screen Background');
        }}
      />
    </>
  );
}

/** The board's background: a colour, an image, or the packaged picture. */
export const OrderDisplayBackground = memo(function OrderDisplayBackground({
  bloc,
}: {
  readonly bloc: Cubit<OrderDisplayState>;
}) {
  const { type, value } = useBlocSelector(bloc, select);
  let content;
  let kind: string;
  const color = type === 'color' ? asColorInt(value) : null;
  // An image without an address (none given, or one that is not http or https): the packaged picture.
  if (type === 'image' && value !== '') {
    kind = 'image';
    content = <ImageBackground key={value} url={value} />;
  } else if (color !== null) {
    kind = 'color';
    content = <div style={{ ...FULL_SCREEN, background: argbToCss(color) }} />;
  } else {
    kind = 'default';
    content = <DefaultBackground />;
  }
  return (
    <div data-testid="order-background" data-kind={kind} style={{ ...FULL_SCREEN, overflow: 'hidden' }}>
      {content}
    </div>
  );
});
