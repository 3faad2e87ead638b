import { VerticalSpace } from '../../../../core/common_widget/vertical_space';
import { ZoomToFit } from '../../../../core/common_widget/zoom_to_fit';
import type { Environment } from '../../../../core/network/env/environment';
import { KeloTextStyleHeading } from '../../../../kit/commons/kelo_text_style_heading';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { QrEnv } from './qr_env';
import { RemoteLoginSteps } from './remote_login_steps';

export interface SelectEnvPageProps {
  /** A short screen (a television's 540 logical pixels): the spaces between the parts are halved. */
  readonly compact?: boolean;
  readonly texts: AppLocalizations;
  readonly qrData: string;
  readonly env: Environment;
  readonly onChangeEnv: (env: Environment) => void;
}

const PRIMARY = 'var(--color-primary)';

/**
 * The tablet and television panel: the heading, then the steps (15 parts) beside the QR code (5 parts).
 * An unattended screen cannot be scrolled, so on a short screen (a television's 540 logical pixels) the
 * spaces between the parts are halved first, and the panel is zoomed down as a whole when it still does
 * not fit: every step, the code and the environment menu stay on screen, in every language.
 */
export function SelectEnvPage({ compact = false, texts, qrData, env, onChangeEnv }: SelectEnvPageProps) {
  const heading = new KeloTextStyleHeading({ fontSize: 'h3', fontWeight: 'regular', color: PRIMARY })
    .textStyle;
  return (
    <ZoomToFit style={{ height: '100%' }} testId="select-env-page">
      <div className="select-env-page" style={{ display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ ...heading, margin: 0 }}>{texts.stepsHeading}</h1>
        <VerticalSpace size={compact ? 24 : 50} />
        <div style={{ display: 'flex', flexDirection: 'row', gap: 30 }}>
          <div style={{ flex: '15 1 0', minWidth: 0 }}>
            <RemoteLoginSteps texts={texts} compact={compact} />
          </div>
          <div style={{ flex: '5 1 0', minWidth: 250 }}>
            <QrEnv qrData={qrData} env={env} onChangeEnv={onChangeEnv} color={PRIMARY} />
          </div>
        </div>
      </div>
    </ZoomToFit>
  );
}
