/*
 * Checks the clamping of settings numbers and the screening of picture addresses, looking at both
 * the returned value and the trace lines left behind. Before each test the tracer gets a record
 * store and is switched on; afterwards it is emptied and reset. The helpers return without waiting
 * for their trace write, so a test calls the helper first and reads the trace through `traced`
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePlatform } from '../../platform/node/node_platform';
import { AppTracer } from '../app_trace/app_tracer';
import { boundedSetting, cycleSeconds, pictureAddress } from './settings_bounds';

beforeEach(async () => {
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  AppTracer.init(await device.openRecordStore('traceBox-settings-bounds-test'));
  await AppTracer.setEnabled(true);
});

afterEach(async () => {
  // The assertions count settings lines exactly, so a line left over from an earlier test would
  // change the result.
  await AppTracer.clear();
  AppTracer.resetForTests();
});

/** The settings lines of the trace, once the writes under way are in. */
const traced = async () => {
  // The code under test discards the promise of its trace write, so there is nothing to await;
  // reading at once could miss the line.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return (await AppTracer.records()).filter((line) => line.includes('settings:'));
};

describe('settings values within bounds', () => {
  // The last column is the number of trace lines: 0.5 is raised to 1 and leaves one, while 3,600
  // equals the upper bound and leaves none. Zero and -5 are returned before any clamping.
  it.each([
    ['a cycle of 10 s', 10, 10, 0],
    ['a cycle of 0 (none set: the default applies)', 0, 0, 0],
    ['a negative cycle (none set)', -5, -5, 0],
    ['a cycle of half a second', 0.5, 1, 1],
    ['a cycle of an hour', 3_600, 3_600, 0],
    ['a cycle of 2,147,484 s, past the timers of the host', 2_147_484, 3_600, 1],
    ['a cycle of 10^15 s', 1e15, 3_600, 1],
  ])('holds %s to 1 s – 1 h', async (_case, value, expected, lines) => {
    expect(cycleSeconds('Booking', 'SelectedPageCycleTime', value)).toBe(expected);
    expect(await traced()).toHaveLength(lines);
  });

  it('says in the trace which value was replaced, and by what', async () => {
    boundedSetting('Visitor', 'Visitors', 5_000, 1, 100);
    expect(await traced()).toEqual([
      expect.stringContaining('Visitor settings: Visitors 5000 is out of 1–100: 100 is used'),
    ]);
  });

  it.each([
    ['an https address', 'https://cdn.venue.example/logo.png', 'https://cdn.venue.example/logo.png'],
    ['an http address', 'http://10.0.0.5:8080/img/bg.jpg', 'http://10.0.0.5:8080/img/bg.jpg'],
    ['an address with blanks around it', '  https://venue.example/a.png ', 'https://venue.example/a.png'],
    ['nothing', '', ''],
    ['a javascript: address', 'javascript:alert(1)', ''],
    ['a data: image', 'data:image/png;base64,iVBORw0KGgo=', ''],
    ['a data: document', 'data:text/html,<script>alert(1)</script>', ''],
    ['a blob: address', 'blob:https://venue.example/0b1e', ''],
    ['a file: address', 'file:///etc/passwd', ''],
    ['a relative address', '/images/logo.png', ''],
  ])('takes %s as a picture address only when it is http or https', async (_case, text, expected) => {
    expect(pictureAddress('Order', 'logoUrl', text)).toBe(expected);
    const lines = await traced();
    // Blank text is turned away before parsing and leaves no line; every other rejected address
    // leaves exactly one.
    expect(lines).toHaveLength(expected === '' && text !== '' ? 1 : 0);
    // The address itself never goes into the trace (it may carry a token).
    for (const line of lines) expect(line).not.toContain(text.trim());
  });
});
