/*
 * Tests how AppRestarts schedules, drops and carries out restarts, on fake timers so that hours of
 * backoff pass at once. Most cases use a simulated device whose reload builds a new page over the
 * same storage, so a cause's restart count is carried from page to page. The others build a single
 * AppRestarts with a failing or silent dependency and count calls to reload. A request first
 * awaits the restart book, so the tests advance the clock by 0 ms before they look at the pending
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRecordStore } from '../testing/memory_record_store';
import { setDebugPrinter } from '../utils/logger';
import { AppRestarts, type RestartRequest } from './app_restart';
import { KeptRecord } from './kept_record';
import { RestartBook } from './restart_book';
import { appTimers } from './timer_service';

/**
 * A device whose page restarts: each reload makes a new page with the restarts read back from the
 * device's storage, and `onStart` runs what the new page does (a screen that fails at once).
 */
function makeDevice(onStart: (page: AppRestarts) => void = () => undefined) {
  // Shared by the successive pages of one device: each start opens a new RestartBook over it,
  // which is how a streak outlives a reload. A store per page would put every restart back at the
  // first step.
  const store = new MemoryRecordStore();
  const started = Date.now();
  const reloads: number[] = [];
  const traces: string[] = [];
  let reloadLoads = true;
  let page: AppRestarts;
  const start = () => {
    page = new AppRestarts({
      book: RestartBook.open(new KeptRecord(async () => store)),
      timers: appTimers,
      // Reads the flag on each call, so a change made by a test takes effect at the next probe of
      // a restart that is already waiting.
      willReloadLoad: async () => reloadLoads,
      reload: () => {
        reloads.push((Date.now() - started) / 1000);
        // Replaces the page from inside the old one's reload call. The old page has decided its
        // reload by then, so a later request to it resolves true without scheduling anything.
        start();
      },
      trace: async (line) => void traces.push(line),
    });
    onStart(page);
  };
  start();
  return {
    // A getter, because the page changes with every reload: tests must go through `device.page`
    // each time, since a reference kept from before a reload points to the finished page.
    get page() {
      return page;
    },
    /** Seconds after the start of each reload. */
    reloads,
    traces,
    set reloadLoads(value: boolean) {
      reloadLoads = value;
    },
    /** The seconds between one reload (or the start) and the next. */
    gaps: () => reloads.map((at, index) => Math.round(at - (index === 0 ? 0 : (reloads[index - 1] ?? 0)))),
  };
}

const failingScreen: RestartRequest = { cause: 'render', reason: 'a screen failed to render' };

beforeEach(() => {
  // Must come before a page is built: the AppRestarts constructor takes its reference to Date.now
  // then, and due times have to follow the same fake clock as the timers.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
  setDebugPrinter(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppRestarts backoff', () => {
  it('restarts a screen that fails at every start at 10 s, 1 min, 5 min, 15 min, then every 30 min', async () => {
    const device = makeDevice((page) => void page.request(failingScreen));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Within the first ten minutes: three restarts.
    expect(device.gaps()).toEqual([10, 60, 300]);
    // The clock ends at 11,400 s. Reloads fall at 10, 70, 370 and 1,270 s, then every 1,800 s up
    // to 10,270 s, which makes nine; the tenth would come at 12,070 s.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    expect(device.gaps()).toEqual([10, 60, 300, 900, 1800, 1800, 1800, 1800, 1800]);
    const traced = device.traces.filter((line) => line === 'App restart: a screen failed to render');
    expect(traced).toHaveLength(9);
  });

  it('backs off each cause on its own, and starts again at 10 s once the cause is healed', async () => {
    const device = makeDevice();
    const waits: number[] = [];
    for (let restart = 0; restart < 3; restart++) {
      void device.page.request(failingScreen);
      await vi.advanceTimersByTimeAsync(0);
      waits.push(((device.page.pending?.at ?? 0) - Date.now()) / 1000);
      // An hour is longer than any backoff step, so the restart is carried out and the next round
      // asks a new page.
      await vi.advanceTimersByTimeAsync(3_600_000);
    }
    // However long the app ran between them (an hour here), restarts in a row of one cause back off.
    expect(waits).toEqual([10, 60, 300]);
    // Another cause begins with its first step; the screen's streak is still there afterwards.
    const before = device.reloads.length;
    void device.page.request({ cause: 'controlChannelDown', reason: 'channel down' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(device.reloads).toHaveLength(before + 1);
    expect(device.page.pending).toBeNull();
    void device.page.request(failingScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.page.pending).toMatchObject({ cause: 'render', restarts: 3 });
    // The waiting restart has to go first: `healed` does nothing while a restart for the same
    // cause is pending, and a new request would only join it.
    device.page.dispose();

    device.page.healed('render');
    // Lets the healing reach the book, which happens in a promise callback, before the next
    // request reads the count.
    await vi.advanceTimersByTimeAsync(0);
    void device.page.request(failingScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.page.pending).toMatchObject({ cause: 'render', restarts: 0 });
    expect(device.page.pending?.at).toBe(Date.now() + 10_000);
  });

  it('neither backs off nor counts the nightly restart', async () => {
    const device = makeDevice();
    for (let night = 0; night < 3; night++) {
      void device.page.request({ cause: 'nightly', reason: 'nightly', backOff: false });
      await vi.advanceTimersByTimeAsync(0);
    }
    // Without backoff the delay is 0, so the three reloads happen without the clock moving.
    expect(device.reloads).toEqual([0, 0, 0]);
    void device.page.request(failingScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.page.pending).toMatchObject({ cause: 'render', restarts: 0 });
  });
});

describe('AppRestarts, one at a time', () => {
  it('keeps the waiting restart against a later one, and gives way to one due sooner', async () => {
    const device = makeDevice();
    // Three restarts for the channel: its next one waits 15 minutes.
    for (let restart = 0; restart < 3; restart++) {
      void device.page.request({ cause: 'controlChannelDown', reason: 'channel down' });
      await vi.advanceTimersByTimeAsync(3_600_000);
    }
    // Not awaited here, as its promise settles only once the restart is dropped or carried out.
    const channel = device.page.request({ cause: 'controlChannelDown', reason: 'channel down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(device.page.pending).toMatchObject({ cause: 'controlChannelDown', restarts: 3 });

    // A failed screen is due in 10 s: it goes first, and a second request for it is the same restart.
    const screen = device.page.request(failingScreen);
    // Finds the same cause already waiting and gets that restart's promise, so both answers settle
    // together.
    const again = device.page.request(failingScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.page.pending).toMatchObject({ cause: 'render', restarts: 0 });
    expect(await channel).toBe(false);
    // One due no sooner than the waiting one changes nothing.
    expect(await device.page.request({ cause: 'screenStalled', reason: 'stalled' })).toBe(false);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(await screen).toBe(true);
    expect(await again).toBe(true);
    // Three for the channel and one for the screen; the displaced channel restart never reloaded.
    expect(device.reloads).toHaveLength(4);
  });

  it('drops a restart whose cause is gone when it is due', async () => {
    const device = makeDevice();
    let down = true;
    const answer = device.page.request({
      cause: 'controlChannelDown',
      reason: 'channel down',
      stillNeeded: () => down,
    });
    await vi.advanceTimersByTimeAsync(5_000);
    down = false;
    // Reaches the due time of 10 s, when the cause is checked before the reload is probed or
    // anything is counted.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await answer).toBe(false);
    expect(device.page.pending).toBeNull();
    expect(device.reloads).toEqual([]);
    // Dropped is no restart: the cause's next one is still its first.
    void device.page.request({ cause: 'controlChannelDown', reason: 'channel down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(device.page.pending).toMatchObject({ restarts: 0 });
  });
});

describe('AppRestarts that cannot read what they need', () => {
  const throwing = (): boolean => {
    throw new Error('channel gone');
  };
  // The book comes from a function so that the rejected promise is made inside the test, where the
  // constructor handles it at once. Made in the table, it would be an unhandled rejection.
  it.each<[string, () => Promise<RestartBook> | RestartBook, () => boolean]>([
    ['the restart book cannot be read', () => Promise.reject(new Error('storage gone')), () => true],
    ['the check of the cause throws', () => RestartBook.inMemory(), throwing],
  ])('still restart when %s', async (_label, book, stillNeeded) => {
    let reloads = 0;
    const page = new AppRestarts({
      book: book(),
      timers: appTimers,
      willReloadLoad: async () => true,
      reload: () => void reloads++,
    });
    void page.request({ cause: 'controlChannelDown', reason: 'channel down', stillNeeded });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloads).toBe(1);
  });
});

describe('AppRestarts whose storage does not answer before the reload', () => {
  // Never settles, so only the time limit on a kept note can let the restart go on.
  const never = () => new Promise<never>(() => undefined);
  const hangingBook = () => {
    // Only the write is replaced; the count can still be read, so the request is scheduled as
    // usual.
    const book = RestartBook.inMemory();
    book.noteRestart = never;
    return book;
  };
  // Due at once and not counted in the book, so the one silent dependency is all that can hold up
  // the reload.
  const remote: RestartRequest = { cause: 'remote', reason: 'asked', backOff: false };
  // A render restart is counted in the book after its first backoff step of 10 s.
  it.each<[string, Partial<ConstructorParameters<typeof AppRestarts>[0]>, RestartRequest, number]>([
    ['the trace line is never written', { trace: never }, remote, 0],
    ["the health report's note is never written", { noteRestart: never }, remote, 0],
    ['the restart book is never written', { book: hangingBook() }, failingScreen, 10_000],
    [
      'the restart book fails to write',
      { book: Object.assign(RestartBook.inMemory(), { noteRestart: () => Promise.reject(new Error('quota')) }) },
      failingScreen,
      10_000,
    ],
  ])('still reloads within seconds when %s', async (_label, deps, request, dueAfterMs) => {
    let reloads = 0;
    const page = new AppRestarts({
      book: RestartBook.inMemory(),
      timers: appTimers,
      willReloadLoad: async () => true,
      reload: () => void reloads++,
      ...deps,
    });
    void page.request(request);
    // A silent write is given up after 2 s, so the hanging book reloads at about 12 s, within the
    // 15 s allowed. A write that rejects costs no wait.
    await vi.advanceTimersByTimeAsync(dueAfterMs + 5_000);
    expect(reloads).toBe(1);
  });
});

describe('AppRestarts and a reload that would not load', () => {
  it('keeps the app running and asks again every 10 s until a reload would bring it back', async () => {
    const device = makeDevice();
    device.reloadLoads = false;
    void device.page.request(failingScreen);
    // The restart is due at 10 s and probes every 10 s from then on: 180 refused probes by 1,800
    // s, yet a single trace line, as the wait is announced once.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(device.reloads).toEqual([]);
    expect(device.traces).toEqual([
      'App restart waits: a reload would not bring the app back now (a screen failed to render)',
    ]);
    device.reloadLoads = true;
    // The last refused probe ran at exactly 30 min, so the next is a full 10 s away: nothing at
    // 9,999 ms, the reload one millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(device.reloads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.reloads).toHaveLength(1);
    expect(device.traces.at(-1)).toBe('App restart: a screen failed to render');
  });

  it('drops the waiting restart when its cause goes away meanwhile', async () => {
    const device = makeDevice();
    device.reloadLoads = false;
    let down = true;
    const answer = device.page.request({
      cause: 'controlChannelDown',
      reason: 'channel down',
      stillNeeded: () => down,
    });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    down = false;
    // With reloads possible again, only the check of the cause, made after each wait and before
    // the probe, can stop this restart.
    device.reloadLoads = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toBe(false);
    expect(device.reloads).toEqual([]);
    // Neither a probe timer nor the time limit of the trace line may outlive the dropped restart.
    expect(vi.getTimerCount()).toBe(0);
  });
});
