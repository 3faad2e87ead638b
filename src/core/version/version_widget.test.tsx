// @vitest-environment jsdom
import { cleanup, render, screen, act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PackageInfo } from '../../platform/platform';
import { LocalizationsProvider } from '../../l10n/localizations_provider';
import { BuildNumberContext } from './build_number_context';
import { VersionCubit } from './version_cubit';
import { VersionStatus } from './version_status';
import { VersionWidget } from './version_widget';

const cubits: VersionCubit[] = [];

/**
 * Returns only after the version has been read, so the first render already shows it. The empty
 * build number in the package info has no effect on the line, since the cubit takes only `version`
 * from it.
 */
async function makeCubit(version = '2.0.0'): Promise<VersionCubit> {
  const info: PackageInfo = {
    appName: 'Kavolume',
    packageName: 'com.selvora.kavolume',
    version,
    buildNumber: '',
  };
  const cubit = new VersionCubit(async () => info);
  cubits.push(cubit);
  await cubit.ready;
  return cubit;
}

afterEach(async () => {
  // Unmounting comes first, so no mounted widget still depends on a cubit while it closes.
  cleanup();
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
});

describe('VersionWidget', () => {
  // No `buildNumber` is passed in these cases, so the 118 must come from the context. The prefix,
  // including its trailing space, comes from the language's texts; only the Dutch one differs
  // here.
  it.each([
    ['en', 'Version 2.0.0 (118)'],
    ['de', 'Version 2.0.0 (118)'],
    ['fr', 'Version 2.0.0 (118)'],
    ['nl', 'Versie 2.0.0 (118)'],
  ])('reads in %s: %s', async (language, line) => {
    const cubit = await makeCubit();
    render(
      <LocalizationsProvider language={language}>
        <BuildNumberContext value="118">
          <VersionWidget cubit={cubit} />
        </BuildNumberContext>
      </LocalizationsProvider>,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('redraws when the version arrives', async () => {
    let resolve: (info: PackageInfo) => void = () => {};
    const cubit = new VersionCubit(() => new Promise((done) => (resolve = done)));
    cubits.push(cubit);
    // There is no LocalizationsProvider or build number context around the widget: the prefix
    // still reads "Version ", and the 7 comes from the prop, which wins over the context.
    const { container } = render(<VersionWidget cubit={cubit} buildNumber="7" />);
    // `textContent` keeps the raw line break of the initial state, so "Version ", the break and "
    // (7)" join to this text.
    expect(container.textContent).toBe('Version \n (7)');
    // Waiting for `ready` inside `act` makes the state change happen there, so React has applied
    // the redraw before the next expectation.
    await act(async () => {
      resolve({ appName: '', packageName: '', version: '3.1.0', buildNumber: '' });
      await cubit.ready;
    });
    expect(container.textContent).toBe('Version 3.1.0 (7)');
  });

  it('keeps to one line, cut with an ellipsis, in the version grey', async () => {
    const cubit = await makeCubit();
    const { container } = render(<VersionWidget cubit={cubit} buildNumber="1" />);
    const line = container.firstElementChild as HTMLElement;
    expect(line.style.whiteSpace).toBe('nowrap');
    expect(line.style.textOverflow).toBe('ellipsis');
    expect(line.style.fontSize).toBe('16px');
    // The colour is compared in rgb form because that is how jsdom hands it back from the style.
    expect(line.style.color).toBe('rgb(114, 114, 114)');
  });
});

describe('VersionStatus', () => {
  it('puts the version on the left half and the status indicator on the right half', async () => {
    const cubit = await makeCubit();
    const { container } = render(
      <VersionStatus
        horizontalPadding={32}
        cubit={cubit}
        buildNumber="5"
        statusIndicator={<span>Connected</span>}
      />,
    );
    const row = container.firstElementChild as HTMLElement;
    expect(row.style.padding).toBe('10px 32px');
    const [left, right] = Array.from(row.children) as HTMLElement[];
    expect(left?.textContent).toBe('Version 2.0.0 (5)');
    expect(right?.textContent).toBe('Connected');
    // jsdom does no layout, so the widths cannot be measured; equal flex values stand for the two
    // equal halves.
    expect(left?.style.flex).toBe(right?.style.flex);
  });
});
