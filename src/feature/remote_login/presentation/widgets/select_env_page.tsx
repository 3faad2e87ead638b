/*
 * Lays out the pairing panel as one heading over two columns, the steps beside the QR code and its
 * environment menu. It holds no state: the QR text and the environment arrive as props, and a menu
 * choice goes straight back through onChangeEnv.
 */
import { VerticalSpace } from '../../../../core/common_widget/vertical_space';
import type { Environment } from '../../../../core/network/env/environment';
import { KeloTextStyleHeading } from '../../../../kit/commons/kelo_text_style_heading';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { QrEnv } from './qr_env';
import { RemoteLoginSteps } from './remote_login_steps';

export interface SelectEnvPageProps {
  readonly texts: AppLocalizations;
  readonly qrData: string;
  readonly env: Environment;
  readonly onChangeEnv: (env: Environment) => void;
}

const PRIMARY = 'var(--color-primary)';

/** The tablet and television panel: the heading, then the steps (15 parts) beside the QR code (5 parts). */
export function SelectEnvPage({ texts, qrData, env, onChangeEnv }: SelectEnvPageProps) {
  const heading = new KeloTextStyleHeading({ fontSize: 'h3', fontWeight: 'regular', color: PRIMARY })
    .textStyle;
  // Both columns have basis 0, so the width left after the 30 px gap splits 15 to 5: 1030 px gives
  // 750 and 250. In narrower panels the QR column stays at 250 and the steps give way.
  return (
    <div
      className="select-env-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <h1 style={{ ...heading, margin: 0 }}>{texts.stepsHeading}</h1>
      <VerticalSpace size={50} />
      <div style={{ display: 'flex', flexDirection: 'row', gap: 30, flex: '1 1 0', minHeight: 0 }}>
        <div style={{ flex: '15 1 0', minWidth: 0, minHeight: 0 }}>
          <RemoteLoginSteps texts={texts} />
        </div>
        <div style={{ flex: '5 1 0', minWidth: 250 }}>
          <QrEnv qrData={qrData} env={env} onChangeEnv={onChangeEnv} color={PRIMARY} />
        </div>
      </div>
    </div>
  );
}
