import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { argbToCss, AppColors } from '../../../../core/resources/app_colors';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';

/** A long notice: long enough to be read from across the room. */
export const STOMP_NOTICE_DURATION_MS = 7000;

const STYLE = new KeloTextStyleCaption({
  fontSize: 'h5',
  fontWeight: 'regular',
  color: argbToCss(AppColors.colorWhite),
}).textStyle;

/** The order channel's "STOMP error: ..." notices at the bottom of the board; a new one replaces the last. */
export function OrderStompNotice({ notices }: { readonly notices: Observable<string> }) {
  const [notice, setNotice] = useState<{ readonly id: number; readonly text: string } | null>(null);
  useEffect(() => {
    const subscription = notices.subscribe((text) =>
      setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text })),
    );
    return () => subscription.unsubscribe();
  }, [notices]);
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(
      () => setNotice((current) => (current?.id === notice.id ? null : current)),
      STOMP_NOTICE_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [notice]);
  if (notice === null) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 24,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        data-testid="order-stomp-notice"
        style={{
          ...STYLE,
          background: argbToCss(AppColors.colorSecondary),
          borderRadius: 8,
          padding: '14px 24px',
          maxWidth: 'min(90vw, 960px)',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
        }}
      >
        {notice.text}
      </div>
    </div>
  );
}
