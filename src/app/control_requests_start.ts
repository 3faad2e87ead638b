import { AppTracer } from '../core/app_trace/app_tracer';
import { ControlRequests } from '../core/health/control_requests';
import { sl } from '../core/injector/service_locator';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { appRestarts } from '../core/services/app_restart';
import { EncryptData } from '../core/utils/encrypt_data';

/**
 * The remote administration's screenshot and restart requests on the control queue: taken from the
 * start, so that one waiting on the queue when the device connects is not missed.
 */
export function startControlRequests(startedAt: number): ControlRequests {
  const control = sl.get(StompClientDataSource);
  const requests = new ControlRequests({
    messages$: control.messageStream,
    isReplay: (envelope) => control.isReplay(envelope),
    decrypt: (text) => EncryptData.decryptData(text),
    screenshot: (request) =>
      import('./screenshot_upload').then(({ uploadScreenshot }) => uploadScreenshot(request)),
    restart: () =>
      void appRestarts().request({
        cause: 'remote',
        reason: 'restart asked by the remote administration',
        // Asked by a person: now, and not counted as a failure.
        backOff: false,
      }),
    startedAt,
    trace: (line) => void AppTracer.add(line, { tag: 'stomp' }),
  });
  requests.start();
  return requests;
}

