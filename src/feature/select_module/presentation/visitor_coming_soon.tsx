import { useReportedScreen } from '../../../core/common_widget/use_reported_screen';
import { VISITOR_COMING_SOON } from '../../../l10n/app_localizations';
import { WelcomePage } from './welcome_page';

/** The visitor board's place on a back office older than 8.6.3.0: the welcome screen with its own request line. */
export function VisitorComingSoon({ showRequest }: { readonly showRequest: boolean }) {
  useReportedScreen('host', 'visitorComingSoon', 'visitor');
  return (
    <WelcomePage showRequest={showRequest} requestText={VISITOR_COMING_SOON} testId="visitor-coming-soon" />
  );
}
