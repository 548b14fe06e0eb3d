/*
 * The tests check the percentage on its own, then drive the notice through a hand-fed stream under
 * fake timers. Each timed case renders first, emits progress, and moves the clock to see whether
 * the dialog is there.
 */
import { act, render, screen } from '@testing-library/react';
import type { StorageUpgradeProgress } from '../platform/firestore';
import { createStream } from '../utils/stream';
import { NOTICE_DELAY_MS, StorageUpgradeNotice, upgradePercent } from './storage_upgrade_notice';

// A total of zero gives 0 instead of dividing by it. 19,999 of 20,000 is 99.995, floored to 99, so
// 100 appears only when every row is done.
it.each([
  [0, 0, 0],
  [0, 20, 0],
  [7, 20, 35],
  [19_999, 20_000, 99],
  [20, 20, 100],
])('%i rows of %i done is %i %%', (done, total, percent) => {
  expect(upgradePercent({ done, total })).toBe(percent);
});

describe('the notice of an upgrade of the stored data', () => {
  // Assigned inside the stream's start callback, so a test must render the notice, which
  // subscribes, before it calls `emit`.
  let emit: (progress: StorageUpgradeProgress | null) => void;
  const upgrades = createStream<StorageUpgradeProgress | null>((onData) => {
    emit = onData;
    return () => undefined;
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows once the upgrade takes more than a moment, with its progress, and goes when it ends', () => {
    render(<StorageUpgradeNotice upgrades={upgrades} />);
    act(() => emit({ done: 0, total: 1000 }));
    // One millisecond short of the delay the dialog must still be absent; the single step below
    // completes it.
    act(() => vi.advanceTimersByTime(NOTICE_DELAY_MS - 1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Actualizando los datos de este dispositivo');
    act(() => emit({ done: 420, total: 1000 }));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByText('42 %')).toBeInTheDocument();
    act(() => emit(null));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The null clears the pending timer; running the clock to twice the delay shows that it doesn't
  // fire late.
  it('never shows an upgrade that ends within the moment', () => {
    render(<StorageUpgradeNotice upgrades={upgrades} />);
    act(() => emit({ done: 0, total: 10 }));
    act(() => emit(null));
    act(() => vi.advanceTimersByTime(NOTICE_DELAY_MS * 2));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
