// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadedView } from './preloaded_view';

afterEach(cleanup);

function Board() {
  return <p>the board</p>;
}

/** A fallback that counts how often it was shown. */
function fallbackCounter() {
  // Kept in an object so that the test, which takes it out once, still sees later increments. It
  // counts renders of the fallback, so one wait can add more than one.
  const shown = { count: 0 };
  function Fallback() {
    shown.count++;
    return <p>waiting</p>;
  }
  return { shown, fallback: <Fallback /> };
}

/**
 * React hands render errors only to class components. The message goes into the state as text, so
 * the failed load can be looked up on the screen like other content.
 */
class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>failed: {this.state.error}</p>;
  }
}

describe('a screen fetched before it is shown', () => {
  it('mounts in the first commit, with no fallback between, and its chunk is fetched once', async () => {
    const load = vi.fn(async () => Board);
    const { view: View, preload } = preloadedView(load);
    // Has to finish before the render: the view picks between the loaded screen and the lazy one
    // at mount, and keeps that choice.
    await preload();
    const { shown, fallback } = fallbackCounter();
    act(() => {
      render(
        <Suspense fallback={fallback}>
          <View />
        </Suspense>,
      );
    });
    expect(screen.getByText('the board')).toBeDefined();
    expect(shown.count).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads as a lazy screen when it mounts before its chunk came in', async () => {
    // Replaced as soon as `preload()` calls `load`, since a promise runs its executor at once; the
    // test then decides when the chunk arrives.
    let arrive: (screen: typeof Board) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Board>((resolve) => (arrive = resolve)));
    const { view: View, preload } = preloadedView(load);
    // Not awaited, so nothing is loaded yet at mount and the view takes the lazy path.
    const fetching = preload();
    const { shown, fallback } = fallbackCounter();
    render(
      <Suspense fallback={fallback}>
        <View />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeDefined();
    arrive(Board);
    await fetching;
    // React renders the lazy screen again some time after its promise settles, so this polls
    // instead of looking once.
    expect(await screen.findByText('the board')).toBeDefined();
    expect(shown.count).toBeGreaterThan(0);
    // The screen mounting while its chunk was on the way waited for that fetch, not a second one.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails when it mounts if its chunk cannot be had, and tries the chunk again then', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn(async (): Promise<typeof Board> => {
      throw new Error('chunk not found');
    });
    const { view: View, preload } = preloadedView(load);
    // The rejection also clears the remembered fetch; without that, the mount below would get the
    // same failed promise and `load` would run once.
    await expect(preload()).rejects.toThrow('chunk not found');
    render(
      <Catch>
        <Suspense fallback={null}>
          <View />
        </Suspense>
      </Catch>,
    );
    expect(await screen.findByText('failed: chunk not found')).toBeDefined();
    // One call from `preload()` and one from the lazy screen at mount.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
