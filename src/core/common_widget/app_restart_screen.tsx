import { useEffect } from 'react';
import appLogoUrl from '../../../assets/images/svg/img_app_logo.svg';
import { AppRestart, restartAfterErrorMs } from '../services/app_restart';
import './app_restart_screen.css';

export interface AppRestartScreenProps {
  /** Why the app restarts, for the trace log; never shown. */
  readonly reason: string;
  /** Defaults to the build's {@link restartAfterErrorMs}. */
  readonly delayMs?: number;
}

/**
 * What a screen that failed shows until the app has started afresh: the app's colours and logo, nothing
 * technical, as a venue's customers see it. The restart is scheduled when it is first shown.
 */
export function AppRestartScreen({ reason, delayMs }: AppRestartScreenProps) {
  useEffect(() => {
    AppRestart.schedule(reason, delayMs ?? restartAfterErrorMs());
  }, [reason, delayMs]);
  return (
    <div className="app-restart" data-testid="app-restart" role="presentation">
      <img className="app-restart__logo" src={appLogoUrl} alt="Kavolume" height={80} />
    </div>
  );
}
