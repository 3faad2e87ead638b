import appLogoUrl from '../../../../assets/images/svg/img_app_logo.svg';
import { StompStatusIndicator } from '../../../core/network/stomp_client/widgets/stomp_status_indicator';
import { VersionStatus } from '../../../core/version/version_status';
import { KeloText } from '../../../kit/atoms/kelo_text';
import { KeloTextStyleCaption } from '../../../kit/commons/kelo_text_style_caption';
import { useLocalizations } from '../../../l10n/localizations_provider';

const WELCOME_STYLE = new KeloTextStyleCaption({
  fontSize: 'h2',
  fontWeight: 'medium',
  color: 'var(--color-primary)',
});
const REQUEST_STYLE = new KeloTextStyleCaption({
  fontSize: 'h3',
  fontWeight: 'regular',
  color: 'var(--color-primary)',
});

export interface WelcomePageProps {
  /** Shows the request line (it slides in when this turns true). */
  readonly showRequest: boolean;
  /** The request line; the board-choice request unless given. */
  readonly requestText?: string;
  readonly testId?: string;
}

/**
 * The board host before any board is chosen: logo and welcome, then, 3 s after the host opened, the
 * request to choose a board, sliding in below; the version line and the broker status at the bottom.
 */
export function WelcomePage({ showRequest, requestText, testId = 'welcome-page' }: WelcomePageProps) {
  const texts = useLocalizations();
  return (
    <div className="welcome-page" data-testid={testId}>
      <div className="welcome-page__column">
        <img src={appLogoUrl} alt={texts.appTitle} height={80} />
        <div style={{ height: 50 }} />
        <KeloText text={texts.welcomeToKavolume} style={WELCOME_STYLE} align="center" />
        <div className={`welcome-page__request${showRequest ? ' welcome-page__request--shown' : ''}`}>
          <div
            className="welcome-page__request-inner"
            aria-hidden={!showRequest}
            data-testid="welcome-request"
          >
            {showRequest ? (
              <>
                <div style={{ height: 20 }} />
                <KeloText
                  text={requestText ?? texts.selectModuleToContinue}
                  style={REQUEST_STYLE}
                  align="center"
                />
                <div style={{ height: 20 }} />
              </>
            ) : null}
          </div>
        </div>
      </div>
      <VersionStatus
        horizontalPadding={30}
        statusIndicator={<StompStatusIndicator notAvailableText={texts.labelNA} />}
      />
    </div>
  );
}
