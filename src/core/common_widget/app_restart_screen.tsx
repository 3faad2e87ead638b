import { useEffect } from 'react';
import appLogoUrl from '../../../assets/images/svg/img_app_logo.svg';
import { appRestarts } from '../services/app_restart';
import { useReportedScreen } from './use_reported_screen';
import './app_restart_screen.css';

export interface AppRestartScreenProps {
  /** Why the app restarts, for the trace log; never shown. */
  readonly reason: string;
  /** What failed, for the backoff of consecutive restarts; "render" (a screen) unless given. */
  readonly cause?: string;
}

/** The neutral screen: the app's colours and logo, nothing technical, as a venue's customers see it. */
export function NeutralScreen() {
  useReportedScreen('override', 'restarting');
  return (
    <div className="app-restart" data-testid="app-restart" role="presentation">
      <img className="app-restart__logo" src={appLogoUrl} alt="Kavolume" height={80} />
    </div>
  );
}

/**
 * What a screen that failed shows until the app has started afresh: the neutral screen. The restart is
 * asked for when it is first shown; it comes after the backoff of its cause (10 s the first time).
 */
export function AppRestartScreen({ reason, cause = 'render' }: AppRestartScreenProps) {
  useEffect(() => {
    void appRestarts().request({ cause, reason });
  }, [reason, cause]);
  return <NeutralScreen />;
}
