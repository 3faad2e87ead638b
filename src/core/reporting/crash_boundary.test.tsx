// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { CrashBoundary } from './crash_boundary';
import { CrashReporting } from './crash_reporting';
import { TestIngestServer } from './test_ingest_server';

interface Order {
  readonly zone: { readonly name: string } | null;
}

/**
 * The cast only quiets the compiler: with a null zone, reading name throws a TypeError during
 * render. The function's name matters too, as the component stack is searched for it.
 */
function OrderZone({ order }: { readonly order: Order }) {
  // A board that trusts its data: a missing zone fails its render.
  return <span>{(order.zone as { name: string }).name}</span>;
}

/**
 * The message is what marks this TypeError as a network error; the null reference above is a
 * TypeError too, yet counts as fatal.
 */
function FailingFetch(): never {
  throw new TypeError('Failed to fetch');
}

let ingest: TestIngestServer;

beforeAll(async () => {
  ingest = await TestIngestServer.start();
});
afterAll(() => ingest.stop());

beforeEach(async () => {
  ingest.clear();
  setDebugPrinter(null);
  // React reports caught render errors on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A DSN without loadAfter makes init load the real service before it resolves.
  const started = await CrashReporting.init({
    dsn: ingest.dsn,
    production: false,
    release: '2.0.0+17',
    // Takes the place of the platform's source of uncaught errors with one that never reports, so
    // init needs no platform here; the function it returns is the unsubscribe that resetForTests
    // calls.
    onUncaughtError: () => () => {},
  });
  // init answers false instead of throwing when the service cannot be built; recordError would
  // then do nothing, and the tests would fail further from the cause.
  if (!started) throw new Error('reporting did not start');
});

afterEach(() => {
  cleanup();
  CrashReporting.resetForTests();
  restoreConsolePrinter();
});

describe('CrashBoundary', () => {
  it('records a null reference in a render as fatal, with the component stack, and shows the fallback', async () => {
    render(
      <CrashBoundary fallback={<p>display paused</p>}>
        <OrderZone order={{ zone: null }} />
      </CrashBoundary>,
    );
    expect(screen.getByText('display paused')).toBeTruthy();
    // The fallback is there as soon as render returns, but the event is sent in the background, so
    // it must be flushed before the server's list is read. If no service were running, the result
    // would be undefined and fail the check.
    expect(await CrashReporting.service?.flush(5_000)).toBe(true);
    expect(ingest.events).toHaveLength(1);
    expect(ingest.events[0]?.level).toBe('fatal');
    expect(ingest.events[0]?.exception?.values?.at(-1)?.type).toBe('TypeError');
    expect(String(ingest.events[0]?.extra?.['componentStack'])).toContain('OrderZone');
  });

  it('records a network error in a render as non-fatal and renders nothing without a fallback', async () => {
    const { container } = render(
      <CrashBoundary>
        <FailingFetch />
      </CrashBoundary>,
    );
    expect(container.innerHTML).toBe('');
    expect(await CrashReporting.service?.flush(5_000)).toBe(true);
    // Comparing the whole list of levels also proves that exactly one event arrived.
    expect(ingest.events.map((event) => event.level)).toEqual(['error']);
  });

  it('renders its children while they work, and tries again when its reset key changes', () => {
    const { rerender } = render(
      <CrashBoundary resetKey="/" fallback={<p>display paused</p>}>
        <OrderZone order={{ zone: null }} />
      </CrashBoundary>,
    );
    expect(screen.getByText('display paused')).toBeTruthy();
    // The boundary keeps its place in the tree, so rerender updates the same instance, still
    // marked as failed. Working children alone would not bring it back: componentDidUpdate clears
    // the mark because resetKey went from '/' to '/select-module'.
    rerender(
      <CrashBoundary resetKey="/select-module" fallback={<p>display paused</p>}>
        <OrderZone order={{ zone: { name: 'Terrace' } }} />
      </CrashBoundary>,
    );
    expect(screen.getByText('Terrace')).toBeTruthy();
  });
});
