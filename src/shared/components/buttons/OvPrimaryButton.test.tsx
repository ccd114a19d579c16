/*
 * Exercises the primary and destructive buttons through what they render. The first group covers
 * which states accept a tap, how the press scale yields to reduce motion, and what replaces the
 * label while busy; the second reads the fill behind the label in both themes. Platform doubles
 * record haptics and switch reduce motion. Look and scale are animated, so tests run on fake
 * timers and settle the animations before reading a resting value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { RecordingHaptics, SettableReduceMotion, testPlatform } from '@/shared/platform/testing';
import { OvIcons } from '@/shared/theme/icons';
import { argbToColor, darkTokens, lightTokens } from '@/shared/theme/tokens';
import { scaleOf, settleAnimations } from '@/test/pressMotion';
import { renderWithProviders } from '@/test/render';
import { OvDestructiveButton } from './OvDestructiveButton';
import { OvPrimaryButton } from './OvPrimaryButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OvPrimaryButton', () => {
  type Case = {
    name: string;
    busy?: boolean;
    disabled?: boolean;
    withAction: boolean;
    interactive: boolean;
  };
  // Each thing that blocks touch appears alone, and busy also together with disabled: one blocker
  // is enough to make the button refuse a tap.
  const cases: Case[] = [
    { name: 'with an action', withAction: true, interactive: true },
    { name: 'without an action', withAction: false, interactive: false },
    { name: 'busy', withAction: true, busy: true, interactive: false },
    { name: 'disabled', withAction: true, disabled: true, interactive: false },
    { name: 'busy and disabled', withAction: true, busy: true, disabled: true, interactive: false },
  ];

  it.each(cases)('$name: taps, haptic and accessibility state follow the interactive rule', (c) => {
    const haptics = new RecordingHaptics();
    const onPressed = jest.fn();
    renderWithProviders(
      <OvPrimaryButton
        label="Sign in"
        busyLabel="Signing in…"
        busy={c.busy}
        disabled={c.disabled}
        onPressed={c.withAction ? onPressed : undefined}
      />,
      { platform: testPlatform({ haptics }) },
    );
    // Busy decides the announced name even when the button is disabled too, so both busy rows are
    // found by the busy label.
    const button = screen.getByRole('button', { name: c.busy ? 'Signing in…' : 'Sign in' });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(c.interactive ? 1 : 0);
    expect(haptics.calls).toEqual(c.interactive ? ['light'] : []);
    if (c.interactive) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('plays the light haptic before it runs the action', () => {
    const haptics = new RecordingHaptics();
    // Holds a copy of the haptic log taken at the moment the action runs. Had the action run
    // first, the copy would be empty and the comparison with one 'light' entry would fail.
    const seen: string[][] = [];
    renderWithProviders(
      <OvPrimaryButton label="Go" onPressed={() => seen.push([...haptics.calls])} />,
      { platform: testPlatform({ haptics }) },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(seen).toEqual([['light']]);
  });

  it.each([
    {
      name: 'interactive, motion allowed',
      reduce: false,
      busy: false,
      withAction: true,
      held: 0.98,
    },
    { name: 'interactive, reduce motion on', reduce: true, busy: false, withAction: true, held: 1 },
    { name: 'busy', reduce: false, busy: true, withAction: true, held: 1 },
    { name: 'without an action', reduce: false, busy: false, withAction: false, held: 1 },
  ])(
    '$name: scale while held is $held and back to 1 on release',
    ({ reduce, busy, withAction, held }) => {
      renderWithProviders(
        <OvPrimaryButton
          label="Go"
          busy={busy}
          onPressed={withAction ? () => {} : undefined}
          testID="btn"
        />,
        { platform: testPlatform({ reduceMotion: new SettableReduceMotion(reduce) }) },
      );
      const button = screen.getByRole('button');
      fireEvent(button, 'pressIn');
      settleAnimations();
      // The target is 0.98 only while pressed, interactive and with motion allowed; if one of
      // these is missing it stays 1. The scale takes 100 ms to arrive, hence the settling before
      // each reading.
      expect(scaleOf('btn')).toBeCloseTo(held, 5);
      fireEvent(button, 'pressOut');
      settleAnimations();
      expect(scaleOf('btn')).toBe(1);
    },
  );

  it('starts no animation as it appears, and animates its look when it turns busy', () => {
    // Spied on before the first render, so an animation started while mounting would be caught. An
    // idle button's look and scale begin at their targets and need none.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const { rerender } = renderWithProviders(<OvPrimaryButton label="Go" onPressed={() => {}} />);
      expect(timing).not.toHaveBeenCalled();
      rerender(<OvPrimaryButton label="Go" busy onPressed={() => {}} />);
      // (The spinner it shows then turns on its own timing.)
      expect(timing).toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ toValue: 0, duration: 150 }),
      );
    } finally {
      // Restored even when an expectation throws, because the spy sits on the Animated object that
      // later tests share.
      timing.mockRestore();
    }
  });

  it('stops scaling when reduce motion turns on during a press', () => {
    const reduceMotion = new SettableReduceMotion(false);
    renderWithProviders(<OvPrimaryButton label="Go" onPressed={() => {}} testID="btn" />, {
      platform: testPlatform({ reduceMotion }),
    });
    fireEvent(screen.getByRole('button'), 'pressIn');
    settleAnimations();
    expect(scaleOf('btn')).toBeCloseTo(0.98, 5);
    // No pressOut is sent, so the button still counts as pressed and reduce motion alone brings
    // the target from 0.98 back to 1. The change re-renders the button, which is why it is wrapped
    // in act.
    act(() => reduceMotion.set(true));
    settleAnimations();
    expect(scaleOf('btn')).toBe(1);
  });

  it('shows the spinner and busy label instead of the label and icons while busy', () => {
    const { rerender } = renderWithProviders(
      <OvPrimaryButton
        label="Sign in"
        onPressed={() => {}}
        leadingIcon={OvIcons.lock}
        trailingIcon={OvIcons.arrowRight}
      />,
    );
    // Icons are drawn as characters from the Unicode private use area, so counting texts in that
    // range counts icons. Hidden elements are included so that icons kept from screen readers
    // still count.
    const glyphs = () =>
      screen.queryAllByText(/[\u{E000}-\u{F8FF}]/u, { includeHiddenElements: true }).length;
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(glyphs()).toBe(2);
    rerender(
      <OvPrimaryButton
        label="Sign in"
        busy
        onPressed={() => {}}
        leadingIcon={OvIcons.lock}
        trailingIcon={OvIcons.arrowRight}
      />,
    );
    // Busy swaps the whole row, icons included. No busy label was passed, so the default wording
    // appears.
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByText('Please wait…')).toBeTruthy();
    expect(glyphs()).toBe(0);
  });
});

describe('OvDestructiveButton', () => {
  // Climbs from the pressable, which has no background of its own, to the first ancestor that sets
  // one; undefined if the root is reached without any.
  function fillOf(name: string): unknown {
    // The fill is the nearest background behind the pressable.
    let node: ReactTestInstance | null = screen.getByRole('button', { name });
    while (node) {
      // A style may be a single object or nested arrays with null entries, so it is flattened and
      // the nulls skipped before looking for the key.
      const styles = [node.props.style].flat(Infinity) as (Record<string, unknown> | null)[];
      const fill = styles.find((s) => s && 'backgroundColor' in s)?.backgroundColor;
      if (fill !== undefined) return fill;
      node = node.parent;
    }
    return undefined;
  }

  it.each([
    { theme: 'light' as const, tokens: lightTokens },
    { theme: 'dark' as const, tokens: darkTokens },
  ])('is danger-filled while interactive and grey while busy ($theme)', ({ theme, tokens }) => {
    const { rerender } = renderWithProviders(
      <OvDestructiveButton label="Sign out" onPressed={() => {}} />,
      { theme },
    );
    // The fill blends between grey and danger over 150 ms, so it is compared only once at rest.
    settleAnimations();
    expect(fillOf('Sign out')).toBe(colorString(tokens.danger));
    rerender(<OvDestructiveButton label="Sign out" busy onPressed={() => {}} />);
    settleAnimations();
    // The button is looked up by its default busy label, since its accessible name changes with
    // busy.
    expect(fillOf('Please wait…')).toBe(colorString(tokens.surfaceMuted));
  });
});

/** Animated colour interpolation yields rgba() strings. */
function colorString(argb: number): string {
  const hex = argbToColor(argb);
  // Takes the two-digit pairs after the '#': '#D93A2B' gives D9, 3A and 2B, hence 'rgba(217, 58,
  // 43, 1)'. Alpha is fixed at 1, so this suits opaque colours.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1)`;
}
