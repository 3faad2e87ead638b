/*
 * Checks that VersionCubit turns one asynchronous package read into at most one new state after
 * its initial line break. Each test hands the cubit its own read function, records the states from
 * the stream and awaits `ready` before comparing, so the read has finished whether it succeeded,
 * failed or came too late. The cubits are collected in a shared list that the hook after each test
 * closes and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PackageInfo } from '../../platform/platform';
import { setDebugPrinter, type LogRecord } from '../utils/logger';
import { VersionCubit } from './version_cubit';
import { versionState, versionStateText, type VersionState } from './version_state';

function makePackageInfo(overrides: Partial<PackageInfo> = {}): PackageInfo {
  return {
    appName: 'Kavolume',
    packageName: 'com.selvora.kavolume',
    version: '2.0.0',
    buildNumber: '118',
    ...overrides,
  };
}

const cubits: VersionCubit[] = [];

function makeCubit(read: () => Promise<PackageInfo>): { cubit: VersionCubit; states: VersionState[] } {
  const cubit = new VersionCubit(read);
  cubits.push(cubit);
  const states: VersionState[] = [];
  // The constructor has already started the read, but its result arrives in a later microtask, so
  // a subscription made here still gets the line break first.
  cubit.stream.subscribe((state) => states.push(state));
  return { cubit, states };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its cubits, so the next test starts with none.
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
});

describe('VersionCubit', () => {
  it('starts with a line break and emits the installed version once read', async () => {
    const { cubit, states } = makeCubit(async () => makePackageInfo({ version: '2.3.1' }));
    await cubit.ready;
    expect(states).toEqual([versionState('\n'), versionState('2.3.1')]);
  });

  it('keeps the initial state and logs when the version cannot be read', async () => {
    const lines: LogRecord[] = [];
    const previous = setDebugPrinter((line) => lines.push(line));
    try {
      const { cubit, states } = makeCubit(async () => {
        throw new Error('no package manager');
      });
      await cubit.ready;
      expect(states).toEqual([versionState('\n')]);
    } finally {
      // Restored even when an expectation above fails; otherwise later tests would log into this
      // test's array.
      setDebugPrinter(previous);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]?.name).toBe('VersionCubit');
    expect(String(lines[0]?.error)).toContain('no package manager');
  });

  it('emits nothing once closed before the version arrives', async () => {
    // The placeholder is replaced while the cubit is constructed: the read function runs at once,
    // and so does the promise's executor.
    let resolve: (info: PackageInfo) => void = () => {};
    const { cubit, states } = makeCubit(() => new Promise((done) => (resolve = done)));
    await cubit.close();
    resolve(makePackageInfo());
    await cubit.ready;
    expect(states).toEqual([versionState('\n')]);
  });

  it('has the fixed text form', () => {
    expect(versionStateText(versionState('2.0.0'))).toBe('VersionState(version: 2.0.0)');
  });
});
