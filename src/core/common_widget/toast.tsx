import { useCallback, useEffect, useState } from 'react';
import { KeloTextStyleCaption } from '../../kit/commons/kelo_text_style_caption';
import { AppColors, argbToCss } from '../resources/app_colors';
import { appTimers } from '../services/timer_service';
import './toast.css';

// White h5 text on the palette's near-black secondary colour.
const STYLE = {
  ...new KeloTextStyleCaption({
    fontSize: 'h5',
    fontWeight: 'regular',
    color: argbToCss(AppColors.colorWhite),
  }).textStyle,
  background: argbToCss(AppColors.colorSecondary),
};

/** A message on display; the id tells a repeated text from the one before. */
export interface ShownToast {
  readonly id: number;
  readonly text: string;
}

/**
 * The message on display and the call that shows one: a new message replaces the one shown, and each
 * hides by itself after `durationMs`, so an unattended screen never keeps one.
 */
export function useToast(durationMs: number): readonly [ShownToast | null, (text: string) => void] {
  const [shown, setShown] = useState<ShownToast | null>(null);
  const show = useCallback((text: string) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
  }, []);
  useEffect(() => {
    if (shown === null) return undefined;
    return appTimers.after(durationMs, () => {
      setShown((current) => (current?.id === shown.id ? null : current));
    });
  }, [shown, durationMs]);
  return [shown, show] as const;
}

export interface ToastProps {
  readonly toast: ShownToast | null;
  /** `screen`: above everything at the bottom of the window; `board`: at the bottom of its board. */
  readonly placement: 'screen' | 'board';
  /** Extra class of the message itself (its entrance). */
  readonly className?: string;
  readonly testId?: string;
}

/** The one look of a short message at the bottom: the snack bar and the board channel's notice. */
export function Toast({ toast, placement, className, testId }: ToastProps) {
  if (toast === null) return null;
  return (
    <div className={`toast-row toast-row--${placement}`}>
      <div
        key={toast.id}
        role="status"
        aria-live="polite"
        data-testid={testId}
        className={className === undefined ? 'toast' : `toast ${className}`}
        style={{ ...STYLE, pointerEvents: placement === 'screen' ? 'auto' : 'none' }}
      >
        {toast.text}
      </div>
    </div>
  );
}
