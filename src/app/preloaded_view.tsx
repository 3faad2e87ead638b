import { lazy, useState, type ComponentType } from 'react';

/** A screen in a chunk of its own, with the means to fetch it before it is first shown. */
export interface PreloadedView {
  readonly view: ComponentType;
  /** Fetches the screen's chunk; once it is in, the screen mounts without suspending. */
  preload(): Promise<void>;
}

/**
 * A lazily loaded screen that mounts at once when its chunk came in beforehand. A `React.lazy`
 * screen suspends at its first render even when its chunk is already there (its promise settles a
 * step later), and React holds back the content that replaces a fallback for 300 ms after the
 * fallback was shown, so a board appeared 300 ms after everything it needed had arrived. A screen
 * not yet fetched when it mounts loads as a lazy one (its parent's Suspense shows the fallback).
 */
export function preloadedView(load: () => Promise<ComponentType>): PreloadedView {
  let loaded: ComponentType | null = null;
  let fetching: Promise<ComponentType> | null = null;
  // One fetch at a time; one that failed is tried again by the next caller.
  const fetchOnce = (): Promise<ComponentType> =>
    (fetching ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchOnce() }));
  function PreloadedScreen() {
    // Chosen once per mount: a screen that started lazy stays that one and is never mounted twice.
    const [Screen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Screen />;
  }
  return {
    view: PreloadedScreen,
    async preload() {
      await fetchOnce();
    },
  };
}
