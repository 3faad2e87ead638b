import { useEffect } from 'react';
import type { Observable } from 'rxjs';
import { Toast, useToast } from '../../../../core/common_widget/toast';

/** A long notice: long enough to be read from across the room. */
export const STOMP_NOTICE_DURATION_MS = 7000;

/** The order channel's "STOMP error: ..." notices at the bottom of the board; a new one replaces the last. */
export function OrderStompNotice({ notices }: { readonly notices: Observable<string> }) {
  const [notice, show] = useToast(STOMP_NOTICE_DURATION_MS);
  useEffect(() => {
    const subscription = notices.subscribe(show);
    return () => subscription.unsubscribe();
  }, [notices, show]);
  return <Toast toast={notice} placement="board" testId="order-stomp-notice" />;
}
