/*
 * Exercises the chip's press handling, announced state and motion on fake timers. The hold and
 * cancel cases send raw responder events, so that grant, release and termination can be checked
 * one by one. `renderChip` supplies a haptics recorder and a reduce-motion setting, and the scale
 * is read through the outer view's test ID after animations have settled.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Animated } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { RecordingHaptics, SettableReduceMotion, testPlatform } from '@/shared/platform/testing';
import { OvIcons } from '@/shared/theme/icons';
import { scaleOf, settleAnimations } from '@/test/pressMotion';
import { renderWithProviders } from '@/test/render';
import { OvChip } from './OvChip';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A touch as the responder system delivers it to the chip's pressable. */
function touch(target: ReactTestInstance, type: string) {
  fireEvent(target, type, {
    nativeEvent: {
      timestamp: Date.now(),
      pageX: 0,
      pageY: 0,
      locationX: 0,
      locationY: 0,
      touches: [],
      changedTouches: [],
    },
    // Pressable's touch handling calls `persist` and measures the current target, so both must
    // exist. The empty `measure` never reports a region.
    persist: () => {},
    currentTarget: { measure: () => {} },
  });
}

function renderChip(options: { reduce?: boolean; selected?: boolean } = {}) {
  const haptics = new RecordingHaptics();
  const onTap = jest.fn();
  const view = renderWithProviders(
    <OvChip
      label="Always dark"
      icon={OvIcons.moon}
      selected={options.selected ?? false}
      onTap={onTap}
      testID="chip"
    />,
    {
      platform: testPlatform({
        haptics,
        reduceMotion: new SettableReduceMotion(options.reduce ?? false),
      }),
    },
  );
  return { haptics, onTap, view };
}

describe('OvChip', () => {
  it.each([
    { reduce: false, held: 0.97 },
    { reduce: true, held: 1 },
  ])(
    'a completed tap plays the selection haptic and runs onTap (reduce motion $reduce, held at $held)',
    async ({ reduce, held }) => {
      const { haptics, onTap } = renderChip({ reduce });
      const chip = screen.getByRole('radio', { name: 'Always dark' });
      touch(chip, 'responderGrant');
      settleAnimations();
      expect(scaleOf('chip')).toBeCloseTo(held, 5);
      // Holding alone must stay silent: the haptic belongs to the completed tap, which comes only
      // with the release below.
      expect(haptics.calls).toEqual([]);
      touch(chip, 'responderRelease');
      settleAnimations();
      expect(haptics.calls).toEqual(['selection']);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(scaleOf('chip')).toBe(1);
    },
  );

  it('a cancelled touch clears the press without a haptic and without onTap', () => {
    const { haptics, onTap } = renderChip();
    const chip = screen.getByRole('radio', { name: 'Always dark' });
    touch(chip, 'responderGrant');
    settleAnimations();
    expect(scaleOf('chip')).toBeCloseTo(0.97, 5);
    // Termination ends the touch through press-out alone, so the scale returns to 1 while
    // `onPress`, and with it the haptic and `onTap`, is never reached.
    touch(chip, 'responderTerminate');
    settleAnimations();
    expect(scaleOf('chip')).toBe(1);
    expect(haptics.calls).toEqual([]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a press through the user-event driver taps once', async () => {
    const { haptics, onTap } = renderChip();
    // The driver waits between its steps; under fake timers those waits end only if it can advance
    // the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('radio', { name: 'Always dark' }));
    expect(haptics.calls).toEqual(['selection']);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    'announces checked=%s, shows a check mark only when chosen, never changes it itself',
    (selected) => {
      renderChip({ selected });
      const chip = screen.getByRole('radio', { name: 'Always dark' });
      expect(screen.getByRole('radio', { name: 'Always dark', checked: selected })).toBeTruthy();
      // Icons are drawn as text glyphs, so the check mark is found by its character. Hidden
      // elements are included so that the count does not depend on the icon being exposed to
      // accessibility.
      const check = String.fromCodePoint(OvIcons.check.codePoint);
      expect(screen.queryAllByText(check, { includeHiddenElements: true })).toHaveLength(
        selected ? 1 : 0,
      );
      // `onTap` is a mock that changes no prop, so the chip must still announce the old `selected`
      // value after the press.
      fireEvent.press(chip);
      expect(screen.getByRole('radio', { name: 'Always dark', checked: selected })).toBeTruthy();
    },
  );

  it('starts no animation as it appears, and animates its look when it is chosen', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const chip = (selected: boolean) => (
        <OvChip label="Always dark" icon={OvIcons.moon} selected={selected} onTap={() => {}} />
      );
      const { rerender } = renderWithProviders(chip(false));
      expect(timing).not.toHaveBeenCalled();
      rerender(chip(true));
      // Exactly one animation may start, the look going from 0 to 1. The scale target stays at 1,
      // and a needless animation for it would make this [1, 1].
      expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([1]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the spy on `Animated`
      // for later tests.
      timing.mockRestore();
    }
  });
});
