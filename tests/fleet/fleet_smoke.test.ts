// The headless fleet on the test broker: a hundred displays, each the app's own core, paired and set
// to the order board by the venue, live changes, then every connection closed by the broker. Figures
// are printed, not judged; a display that never connects, never shows its board or does not come
// back after the storm fails the test.
import { describe, expect, it } from 'vitest';
import { testBroker } from '../support/test_broker';
import { fleetBrokerEnvironment, runFleetBench } from './fleet_support';

const DISPLAYS = Number(process.env.KAVOLUME_FLEET_SMOKE_DISPLAYS) || 100;

describe('headless fleet on the test broker', () => {
  it(`brings ${DISPLAYS} displays to the order board, follows live changes and recovers from a reconnect storm`, async () => {
    const broker = await testBroker();
    const { report, output, code } = await runFleetBench(
      // In a few processes, so that no one process's CPU holds the displays back on a busy machine.
      ['--displays', String(DISPLAYS), '--rate', '50', '--seconds', '8', '--processes', '4'],
      fleetBrokerEnvironment({ broker }),
      240_000,
    );
    console.log(
      output
        .split('\n')
        .filter((line) => !line.startsWith('display '))
        .join('\n'),
    );
    if (report === null) throw new Error(`the fleet wrote no report:\n${output}`);
    expect({ code, connected: report?.connected, showingBoard: report?.showingBoard }).toEqual({
      code: 0,
      connected: DISPLAYS,
      showingBoard: DISPLAYS,
    });
    expect(report?.display.count).toBeGreaterThan(0);
    // Every display was cut by the storm (the broker had none of their sessions left) and came back.
    expect({
      cut: report?.storm?.affected,
      leftOnBroker: report?.storm?.leftAfterCut,
      stillWrong: report?.storm?.stillWrong,
    }).toEqual({ cut: DISPLAYS, leftOnBroker: 0, stillWrong: 0 });
    expect(report?.storm?.allConnectedSeconds).not.toBeNull();
    expect(report?.storm?.allCorrectSeconds).not.toBeNull();
  }, 300_000);
});
