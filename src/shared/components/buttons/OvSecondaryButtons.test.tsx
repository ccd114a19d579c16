/*
 * Puts the secondary, tertiary and icon buttons through the same pair of checks, then covers the
 * icon button's tooltip on its own. A table supplies one factory per button, so a case can render
 * any of them with or without an action. The tooltip cases run on fake timers and replace the
 * mocked `measureInWindow`, so a test decides where the button sits and when that answer arrives.
 * The side the tooltip took is read back from the rendered styles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { RecordingHaptics, testPlatform } from '@/shared/platform/testing';
import { OvIcons } from '@/shared/theme/icons';
import { renderWithProviders } from '@/test/render';
import { OvIconButton } from './OvIconButton';
import { OvSecondaryButton } from './OvSecondaryButton';
import { OvTertiaryButton } from './OvTertiaryButton';

type Make = (onPressed?: () => void) => ReactElement;
const buttons: { name: string; make: Make; label: string }[] = [
  {
    name: 'OvSecondaryButton',
    label: 'Cancel',
    make: (p) => <OvSecondaryButton label="Cancel" onPressed={p} />,
  },
  {
    name: 'OvTertiaryButton',
    label: 'Forgot password?',
    make: (p) => <OvTertiaryButton label="Forgot password?" onPressed={p} />,
  },
  {
    name: 'OvIconButton',
    label: 'Back',
    make: (p) => (
      <OvIconButton
        icon={OvIcons.arrowLeft}
        semanticLabel="Back"
        tooltip="Go back"
        color="#fff"
        onPressed={p}
      />
    ),
  },
];

describe.each(buttons)('$name', ({ make, label }) => {
  it('runs its action on a tap, without a haptic', () => {
    const haptics = new RecordingHaptics();
    const onPressed = jest.fn();
    renderWithProviders(make(onPressed), { platform: testPlatform({ haptics }) });
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual([]);
  });

  it('is announced as disabled and ignores taps without an action', () => {
    renderWithProviders(make(undefined));
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeDisabled();
    // With no callback to count, the press only has to pass without throwing.
    expect(() => fireEvent.press(button)).not.toThrow();
  });
});

describe('OvIconButton tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The button, whose place in the window is given by `answer` when asked for. */
  function showButton(answer: (reply: (x: number, y: number) => void) => void) {
    renderWithProviders(
      <OvIconButton
        icon={OvIcons.arrowLeft}
        semanticLabel="Back"
        tooltip="Go back"
        onPressed={() => {}}
      />,
    );
    // The instances exist only after rendering, and the answer must be in place before the event
    // that asks for it. Every mocked `measureInWindow` gets it, so the helper need not know which
    // view is measured.
    for (const node of screen.UNSAFE_root.findAll(
      (n) => jest.isMockFunction((n.instance as { measureInWindow?: unknown })?.measureInWindow),
      { deep: true },
    )) {
      (node.instance as { measureInWindow: jest.Mock }).measureInWindow.mockImplementation(answer);
    }
    return screen.getByRole('button', { name: 'Back' });
  }
  const tip = () => screen.queryByText('Go back', { includeHiddenElements: true });
  /** Where the tooltip is drawn: above the button or below it. */
  const tipSide = () => {
    // Climbs from the tooltip's text to the nearest ancestor whose style sets `top` or `bottom`.
    // Comparing with undefined lets an offset of 0 count. Without a tooltip the loop never runs
    // and the result is null.
    for (let node = tip(); node !== null; node = node.parent) {
      const box = StyleSheet.flatten(node.props.style) as { top?: number; bottom?: number };
      if (box?.top !== undefined) return 'below';
      if (box?.bottom !== undefined) return 'above';
    }
    return null;
  };

  it('shows the tooltip on a long press and hides it again', () => {
    const button = showButton((reply) => reply(0, 300));
    expect(tip()).toBeNull();
    fireEvent(button, 'longPress');
    expect(tip()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1600));
    expect(tip()).toBeNull();
  });

  // 40 is the boundary: a button at exactly 40 still has its tooltip above, and at 39 it flips
  // below.
  it.each([
    [300, 'above'],
    [40, 'above'],
    [39, 'below'],
  ])('for a button at %d in the window, puts it %s', (y, side) => {
    fireEvent(
      showButton((reply) => reply(0, y)),
      'hoverIn',
    );
    expect(tipSide()).toBe(side);
  });

  it('shows nothing when the pointer has left before the place is known', () => {
    let reply: ((x: number, y: number) => void) | null = null;
    const button = showButton((r) => (reply = r));
    fireEvent(button, 'hoverIn');
    fireEvent(button, 'hoverOut');
    // The answer kept from `hoverIn` arrives only now, after `hoverOut`, and must not bring the
    // tooltip up. If `hoverIn` had never asked for a place, `reply` would still be null and this
    // call would throw.
    act(() => reply!(0, 300));
    expect(tip()).toBeNull();
  });
});
