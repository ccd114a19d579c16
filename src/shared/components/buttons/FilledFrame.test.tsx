/*
 * Checks the browser's filled-button frame in two ways: through OvPrimaryButton, whose own import
 * of the frame is replaced by the mock too, and drawn directly with animated values fixed by hand.
 * Results are read from the styles of the views under the test ID. Fake timers let a test stop
 * halfway through a fade or run it to its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, View } from 'react-native';
import { scaleOf, settleAnimations } from '@/test/pressMotion';
import { renderWithProviders } from '@/test/render';
import { FilledFrame } from './FilledFrame';
import { OvPrimaryButton } from './OvPrimaryButton';

// The browser's frame, in place of the device's that the test platforms resolve to.
jest.mock('./FilledFrame', () => jest.requireActual('./FilledFrame.tsx'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('A filled button on the web', () => {
  /** Views that cast the button's shadow, and how strongly (1 when not faded). */
  function shadows(): unknown[] {
    // Host views alone have a string type; the composites around them can carry the same style and
    // would count one shadow twice. The search includes the frame itself, which is the view that
    // casts the shadow at rest.
    return screen
      .getByTestId('btn')
      .findAll((node) => typeof node.type === 'string', { deep: true })
      .map((node) => StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined)
      .filter((style) => style?.boxShadow !== undefined)
      .map((style) => style?.opacity ?? 1);
  }

  const button = (props: { busy?: boolean; disabled?: boolean }) => (
    <OvPrimaryButton label="Go" onPressed={() => {}} testID="btn" {...props} />
  );

  it.each([
    { name: 'interactive', props: {}, atRest: [1] },
    { name: 'disabled', props: { disabled: true }, atRest: [] },
    { name: 'busy', props: { busy: true }, atRest: [] },
  ])('$name at rest: one view scales, fills and casts the shadow', ({ props, atRest }) => {
    renderWithProviders(button(props));
    expect(shadows()).toEqual(atRest);
    const frame = screen.getByTestId('btn');
    expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBeDefined();
    fireEvent(screen.getByRole('button'), 'pressIn');
    settleAnimations();
    // A busy or disabled button never records the press, so its scale target stays 1.
    expect(scaleOf('btn')).toBeCloseTo(props.busy || props.disabled ? 1 : 0.98, 5);
  });

  it('fades the shadow in a view of its own as it turns busy, keeping the pressable', () => {
    const { rerender } = renderWithProviders(button({}));
    const pressable = screen.getByRole('button').instance;
    rerender(button({ busy: true }));
    // No time has passed yet, but the shadow has already moved from the frame to its own view; it
    // must not be cast by both.
    expect(shadows()).toHaveLength(1);
    // Half of the 150 ms linear look change: going from 1 to 0, the opacity stands near 0.5.
    act(() => jest.advanceTimersByTime(75));
    expect(shadows()[0]).toBeCloseTo(0.5, 1);
    settleAnimations();
    expect(shadows()).toEqual([]);
    rerender(button({}));
    settleAnimations();
    expect(shadows()).toEqual([1]);
    expect(screen.getByRole('button').instance).toBe(pressable);
  });

  it.each([
    { name: 'at rest', fill: 'var(--kelo-primary)', fading: false, inset: ['var(--kelo-primary)'] },
    { name: 'fading', fill: 'var(--kelo-primary)', fading: true, inset: [] },
  ])('with a style fill $name, doubles the fill where the device draws two', (c) => {
    // Drawn without the button, so the fill is a plain string and the resting and fading flags are
    // set directly.
    renderWithProviders(
      <FilledFrame
        testID="btn"
        scale={new Animated.Value(1)}
        look={new Animated.Value(1)}
        fill={c.fill}
        shadowShown={!c.fading}
        fading={c.fading}
      >
        <View />
      </FilledFrame>,
    );
    const frame = StyleSheet.flatten(screen.getByTestId('btn').props.style);
    const layers = (frame.boxShadow ?? []) as { inset?: boolean; color: string }[];
    // The cast shadow has no inset flag, so what remains is the extra fill layer; while fading the
    // frame has no boxShadow and the list is empty.
    expect(layers.filter((l) => l.inset).map((l) => l.color)).toEqual(c.inset);
    // Fading, the fill's second layer is the shadow view's own.
    expect(shadows()).toHaveLength(1);
  });
});
