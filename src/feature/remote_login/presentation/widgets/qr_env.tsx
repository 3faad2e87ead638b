import { useEffect, useRef, useState } from 'react';
import type { Environment } from '../../../../core/network/env/environment';
import { VerticalSpace } from '../../../../core/common_widget/vertical_space';
import { appTimers } from '../../../../core/services/timer_service';
import { booleanSetting } from '../../../../core/utils/build_settings';
import { platform } from '../../../../platform/platform';
import { EnvDropdown } from './env_dropdown';
import { QrCodeSvg } from './qr_code_svg';

/**
 * A build for a desk (the local venue) makes the code a link to the pairing page as well, since nobody
 * scans a screen with the phone it runs next to. Off for devices: a kiosk must not leave the app.
 */
const QR_IS_LINK = booleanSetting('PAIRING_QR_LINK', false);

/** How long a new code takes to replace the old one. */
export const QR_CROSS_FADE_MS = 300;

export interface QrEnvProps {
  /** The pairing page URL; "" leaves the tile empty. */
  readonly qrData: string;
  readonly env: Environment;
  readonly onChangeEnv: (env: Environment) => void;
  /** The menu's colour: the theme's primary colour. */
  readonly color: string;
}

/** The platform's device pixel ratio; 1 where no platform is set (a screen drawn on its own). */
function screenDevicePixelRatio(): number {
  try {
    return platform().devicePixelRatio();
  } catch {
    return 1;
  }
}

interface ShownCode {
  readonly key: number;
  readonly text: string;
  /** Fades in when mounted; the code shown from the start does not. */
  readonly fadeIn: boolean;
}

/**
 * The pairing QR code on its white tile with the environment menu below. A new code cross-fades in
 * over the old one.
 */
export function QrEnv({ qrData, env, onChangeEnv, color }: QrEnvProps) {
  const [devicePixelRatio] = useState(screenDevicePixelRatio);
  const nextKey = useRef(1);
  const [codes, setCodes] = useState<readonly ShownCode[]>(() =>
    qrData === '' ? [] : [{ key: 0, text: qrData, fadeIn: false }],
  );

  useEffect(() => {
    setCodes((shown) => {
      const last = shown[shown.length - 1];
      if ((last?.text ?? '') === qrData) return shown;
      const incoming = qrData === '' ? [] : [{ key: nextKey.current++, text: qrData, fadeIn: true }];
      return [...shown.slice(-1), ...incoming];
    });
    // Once the fade is over only the current code stays.
    return appTimers.after(QR_CROSS_FADE_MS, () =>
      setCodes((shown) => shown.filter((code) => code.text === qrData).slice(-1)),
    );
  }, [qrData]);

  return (
    <div className="qr-env">
      <div className="qr-env__tile" data-testid="qr-tile">
        {codes.map((code) => {
          const leaving = code.text !== qrData;
          const fade = leaving ? ' qr-env__code--out' : code.fadeIn ? ' qr-env__code--in' : '';
          return (
            <div
              key={code.key}
              className={`qr-env__code${fade}`}
              data-qr-current={leaving ? undefined : 'true'}
              aria-hidden={leaving ? true : undefined}
            >
              {QR_IS_LINK && !leaving ? (
                <a href={code.text} target="_blank" rel="noopener noreferrer" title={code.text}>
                  <QrCodeSvg text={code.text} quietZone={10} devicePixelRatio={devicePixelRatio} />
                </a>
              ) : (
                <QrCodeSvg text={code.text} quietZone={10} devicePixelRatio={devicePixelRatio} />
              )}
            </div>
          );
        })}
      </div>
      <VerticalSpace size={30} />
      <EnvDropdown env={env} onChange={onChangeEnv} color={color} />
    </div>
  );
}
