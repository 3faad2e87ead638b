import { registerSW } from 'virtual:pwa-register';
import { errorText } from '../../core/reporting/error_text';
import { Logger } from '../../core/utils/logger';
import type { WebPlatform } from './web_platform';

const log = new Logger('OfflineShell');

/**
 * Registers the service worker that keeps the app shell for starts without network. A new build that it
 * finds is installed beside the running one and handed to the platform, which switches to it at the next
 * restart; a failed install or update leaves the running app as it is.
 */
export function registerOfflineShell(host: WebPlatform): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      log.info('A new build is ready; it is taken at the next restart');
      host.setPendingUpdate(() => update(true));
    },
    onOfflineReady() {
      log.info('The app can now start without network');
    },
    onRegisterError(error: unknown) {
      log.info(`Offline start not available: ${errorText(error)}`);
    },
  });
}
