import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { KeloTextStyleCaption } from '../../kit/commons/kelo_text_style_caption';
import { AppColors, argbToCss } from '../resources/app_colors';

/** How long a snack bar stays on screen. */
export const SNACK_DURATION_MS = 4000;

const STYLE = new KeloTextStyleCaption({
  fontSize: 'h5',
  fontWeight: 'regular',
  color: argbToCss(AppColors.colorWhite),
}).textStyle;

type Snack = (message: string) => void;

const SnackContext = createContext<Snack | null>(null);

interface ShownSnack {
  readonly id: number;
  readonly message: string;
}

export interface SnackbarHostProps {
  readonly children?: ReactNode;
}

/**
 * Shows short messages at the bottom of the screen. A new message replaces the one on display; each
 * hides by itself after a few seconds, so an unattended screen never keeps one.
 */
export function SnackbarHost({ children }: SnackbarHostProps) {
  const [shown, setShown] = useState<ShownSnack | null>(null);
  const snack = useCallback<Snack>((message) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, message }));
  }, []);

  useEffect(() => {
    if (shown === null) return undefined;
    const timer = setTimeout(() => {
      setShown((current) => (current?.id === shown.id ? null : current));
    }, SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <SnackContext value={snack}>
      {children}
      {shown !== null && (
        <div
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 24,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1000,
          }}
        >
          <div
            key={shown.id}
            role="status"
            aria-live="polite"
            className="snack-bar"
            style={{
              ...STYLE,
              background: argbToCss(AppColors.colorSecondary),
              borderRadius: 8,
              padding: '14px 24px',
              maxWidth: 'min(90vw, 960px)',
              boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
              pointerEvents: 'auto',
            }}
          >
            {shown.message}
          </div>
        </div>
      )}
    </SnackContext>
  );
}

/** The `snack(message)` of the nearest {@link SnackbarHost}. */
export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (snack === null) throw new Error('useSnack() needs a SnackbarHost above it');
  return snack;
}
