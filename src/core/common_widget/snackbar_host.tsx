import { createContext, useContext, type ReactNode } from 'react';
import { Toast, useToast } from './toast';

/** How long a snack bar stays on screen. */
export const SNACK_DURATION_MS = 4000;

type Snack = (message: string) => void;

const SnackContext = createContext<Snack | null>(null);

export interface SnackbarHostProps {
  readonly children?: ReactNode;
}

/**
 * Shows short messages at the bottom of the screen. A new message replaces the one on display; each
 * hides by itself after a few seconds, so an unattended screen never keeps one.
 */
export function SnackbarHost({ children }: SnackbarHostProps) {
  const [shown, snack] = useToast(SNACK_DURATION_MS);
  return (
    <SnackContext value={snack}>
      {children}
      <Toast toast={shown} placement="screen" className="snack-bar" />
    </SnackContext>
  );
}

/** The `snack(message)` of the nearest {@link SnackbarHost}. */
export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (snack === null) throw new Error('useSnack() needs a SnackbarHost above it');
  return snack;
}
