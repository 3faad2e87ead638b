import appLogoUrl from '../../../../assets/images/svg/img_app_logo.svg';
import { StompStatusIndicator } from '../../../core/network/stomp_client/widgets/stomp_status_indicator';
import { VersionStatus } from '../../../core/version/version_status';
import { KeloTextStyleHeading } from '../../../kit/commons/kelo_text_style_heading';
import { useLocalizations } from '../../../l10n/localizations_provider';

const titleStyle = new KeloTextStyleHeading({
  fontSize: 'h4',
  fontWeight: 'medium',
  color: 'var(--color-primary)',
}).textStyle;

/** The pairing route: the app logo at the top right and the version and connection line at the bottom. */
export function RemoteLoginPage() {
  const texts = useLocalizations();
  return (
    <main
      data-testid="route-login"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: '35px 30px 0',
        boxSizing: 'border-box',
        background: 'var(--color-background)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <img src={appLogoUrl} alt={texts.appTitle} height={50} />
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <h1 style={{ ...titleStyle, margin: 0 }}>{texts.appTitle}</h1>
      </div>
      <VersionStatus horizontalPadding={0} statusIndicator={<StompStatusIndicator notAvailableText={texts.labelNA} />} />
    </main>
  );
}
