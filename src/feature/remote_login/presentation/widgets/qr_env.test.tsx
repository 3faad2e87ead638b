// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Environment } from '../../../../core/network/env/environment';
import { QR_CROSS_FADE_MS, QrEnv } from './qr_env';

/**
 * Two different texts, so that going from one to the other counts as a new code.
 */
const A = 'http://127.0.0.1:8090/remote/qrpage/Kavolume_a1';
const B = 'https://venue.test:8443/remote/qrpage/Kavolume_a1';

/** The fade of each code on the tile, the current one last ("still" for none). */
function codes(container: HTMLElement): string[] {
  // Removes the first occurrence of the base class and keeps the rest: "qr-env__code
  // qr-env__code--in" becomes "qr-env__code--in", and the base class alone becomes "still". The
  // result follows document order.
  return [...container.querySelectorAll('.qr-env__code')].map(
    (element) => element.className.replace('qr-env__code', '').trim() || 'still',
  );
}

/**
 * Tests that don't look at the chosen environment can leave the callback out.
 */
function renderQr(qrData: string, onChangeEnv: (env: Environment) => void = () => {}) {
  return render(<QrEnv qrData={qrData} env="production" onChangeEnv={onChangeEnv} color="#ffffff" />);
}

describe('QrEnv', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounts before the real timers return, so that a timer the component clears on unmount is
  // still a fake one.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the code at once and cross-fades to a new one in 300 ms', () => {
    const { container, rerender } = renderQr(A);
    expect(codes(container)).toEqual(['still']);
    expect(screen.getAllByRole('img', { name: 'qr code' })).toHaveLength(1);

    // Renders into the same container, so the component keeps its state and sees a changed
    // property, not a first showing.
    rerender(<QrEnv qrData={B} env="production" onChangeEnv={() => {}} color="#ffffff" />);
    expect(codes(container)).toEqual(['qr-env__code--out', 'qr-env__code--in']);
    // The old code is hidden from assistive technology while it fades out.
    expect(screen.getAllByRole('img', { name: 'qr code' })).toHaveLength(1);

    // Moving the clock inside act lets React apply the state change of the timer before the check.
    // The old code is gone by then, while the new one keeps its fade-in class.
    act(() => vi.advanceTimersByTime(QR_CROSS_FADE_MS));
    expect(codes(container)).toEqual(['qr-env__code--in']);
  });

  it('leaves the tile empty without a URL, and the menu still works', () => {
    const chosen: Environment[] = [];
    const { container, rerender } = renderQr('', (env) => chosen.push(env));
    // An empty URL draws no code element at all, not a code of an empty text.
    expect(codes(container)).toEqual([]);
    fireEvent.change(screen.getByLabelText('environment_dropdown'), { target: { value: 'qa' } });
    expect(chosen).toEqual(['qa']);

    // Goes on from the empty tile: the first code to arrive fades in, unlike one present from the
    // first render, which is "still".
    rerender(<QrEnv qrData={A} env="production" onChangeEnv={() => {}} color="#ffffff" />);
    act(() => vi.advanceTimersByTime(QR_CROSS_FADE_MS));
    expect(codes(container)).toEqual(['qr-env__code--in']);
    // With the URL gone, the old code fades out with nothing to replace it, and its element stays
    // until the fade time has passed.
    rerender(<QrEnv qrData="" env="production" onChangeEnv={() => {}} color="#ffffff" />);
    expect(codes(container)).toEqual(['qr-env__code--out']);
    act(() => vi.advanceTimersByTime(QR_CROSS_FADE_MS));
    expect(codes(container)).toEqual([]);
  });

  it('offers the three environments with the same labels in every language', () => {
    renderQr(A);
    const options = [...screen.getByLabelText<HTMLSelectElement>('environment_dropdown').options];
    // Compares values, labels and their order together, so reordering the environment list also
    // fails here.
    expect(options.map((option) => [option.value, option.textContent])).toEqual([
      ['production', 'Production'],
      ['qa', 'QA'],
      ['custom', 'Custom'],
    ]);
  });
});
