/*
 * Steps fake timers through the skeleton's pulse and reads the opacity off the rendered block. The
 * reduce-motion setting is supplied through the test platform, so a case can choose it at the
 * start and flip it while the block is mounted.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SettableReduceMotion, testPlatform } from '@/shared/platform/testing';
import { renderWithProviders } from '@/test/render';
import { OvSkeleton } from './OvSkeleton';

/**
 * Looks among hidden elements too, so the block is found even when it is kept from screen readers.
 */
function opacity(): number {
  const block = screen.getByTestId('skeleton', { includeHiddenElements: true });
  return StyleSheet.flatten(block.props.style).opacity as number;
}

function renderSkeleton(reduceMotionAtStart: boolean) {
  const reduceMotion = new SettableReduceMotion(reduceMotionAtStart);
  renderWithProviders(<OvSkeleton height={176} testID="skeleton" />, {
    platform: testPlatform({ reduceMotion }),
  });
  // Handed back so that the test can change the setting after mounting.
  return reduceMotion;
}

/** The opacities seen at every 100 ms over two full pulses. */
function sampleTwoPulses(): number[] {
  const seen: number[] = [];
  // 32 steps of 100 ms make 3,200 ms, twice the 1,600 ms pulse.
  for (let i = 0; i < 32; i++) {
    act(() => jest.advanceTimersByTime(100));
    seen.push(opacity());
  }
  return seen;
}

describe('OvSkeleton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pulses between 0.4 and 0.7, one full pulse every 1.6 s', () => {
    renderSkeleton(false);
    expect(opacity()).toBeCloseTo(0.4, 3);
    // Half of the 800 ms rise; the fall back to 0.4 takes another 800 ms.
    act(() => jest.advanceTimersByTime(400));
    // easeInOutCubic is just past half way at the half-way time.
    expect(opacity()).toBeCloseTo(0.4 + 0.3 * 0.517, 1);
    act(() => jest.advanceTimersByTime(400));
    expect(opacity()).toBeCloseTo(0.7, 2);
    act(() => jest.advanceTimersByTime(800));
    expect(opacity()).toBeCloseTo(0.4, 2);
    act(() => jest.advanceTimersByTime(800));
    expect(opacity()).toBeCloseTo(0.7, 2);
  });

  it.each([
    [
      'stays still at 0.4 when reduce motion is on at its start, also once it is turned off',
      true,
      false,
    ],
    ['keeps pulsing when reduce motion is turned on later', false, true],
  ])('%s', (_name, atStart, later) => {
    const reduceMotion = renderSkeleton(atStart);
    // Part way into the first rise, so the change arrives while a pulse would be running.
    act(() => jest.advanceTimersByTime(250));
    act(() => reduceMotion.set(later));
    const seen = sampleTwoPulses();
    if (atStart) {
      // A set keeps distinct values only, so a single sample other than 0.4 fails this.
      expect(new Set(seen)).toEqual(new Set([0.4]));
    } else {
      // The bounds leave room because samples 100 ms apart can miss the exact peak and trough.
      expect(Math.max(...seen)).toBeGreaterThan(0.65);
      expect(Math.min(...seen)).toBeLessThan(0.45);
    }
  });
});
