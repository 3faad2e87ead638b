import { Observable, distinctUntilChanged } from 'rxjs';
import { sl } from '../core/injector/service_locator';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { appRestarts } from '../core/services/app_restart';
import { AppWatchdog, controlChannelConnected$, watchdogBuildSettings } from '../core/services/app_watchdog';
import { platform } from '../platform/platform';

/** Whether the app is on screen, from the host's lifecycle (on screen until told otherwise). */
function visibility$(): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    subscriber.next(true);
    return platform().onLifecycle((state) => {
      if (state === 'resumed') subscriber.next(true);
      else if (state === 'hidden' || state === 'paused') subscriber.next(false);
    });
  }).pipe(distinctUntilChanged());
}

/** Starts the watchdog of the whole app's lifetime: channel down, screen stalled, nightly restart. */
export function startAppWatchdog(): AppWatchdog {
  const watchdog = new AppWatchdog({
    settings: watchdogBuildSettings(),
    channelConnected$: controlChannelConnected$(sl.get(StompClientDataSource).statusStream),
    visible$: visibility$(),
    requestFrame: (callback) => platform().requestFrame(callback),
    // The nightly restart is the one that is neither backed off nor counted.
    restart: (reason, detail, stillNeeded) =>
      appRestarts().request({
        cause: reason,
        reason: `${reason} (${detail})`,
        backOff: reason !== 'nightly',
        stillNeeded,
      }),
    healed: (reason) => appRestarts().healed(reason),
  });
  watchdog.start();
  return watchdog;
}
