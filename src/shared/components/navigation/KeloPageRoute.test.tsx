import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { act } from '@testing-library/react-native';
import { SettableReduceMotion, testPlatform } from '@/shared/platform/testing';
import { renderPageStack } from '@/test/pageStack';
import { KeloPageRoute, keloPageCardStyle, keloPopCurve, keloPushCurve } from './KeloPageRoute';

type Readable = { __getValue(): number };
const read = (node: unknown) => (node as Readable).__getValue();

function styleAt(progress: number, height = 800) {
  const value = new Animated.Value(progress);
  const layout = { width: 400, height };
  const props = {
    current: { progress: value },
    next: { progress: new Animated.Value(0.5) },
    index: 1,
    closing: new Animated.Value(0),
    swiping: new Animated.Value(0),
    inverted: new Animated.Value(1),
    layouts: { screen: layout },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as StackCardInterpolationProps;
  const { cardStyle } = keloPageCardStyle(props) as {
    cardStyle: { opacity: unknown; transform: { translateY: unknown }[] };
  };
  return { opacity: read(cardStyle.opacity), translateY: read(cardStyle.transform[0].translateY) };
}

describe('KeloPageRoute', () => {
  it.each([
    [0, { opacity: 0, translateY: 32 }],
    [0.5, { opacity: 0.5, translateY: 16 }],
    [1, { opacity: 1, translateY: 0 }],
  ])('at value %d the page has %o (4 %% of an 800-high page)', (progress, expected) => {
    const style = styleAt(progress);
    expect(style.opacity).toBeCloseTo(expected.opacity, 9);
    expect(style.translateY).toBeCloseTo(expected.translateY, 9);
  });

  it('leaves the page below alone, whatever the page above does', () => {
    // The card below is asked with its own value at 1 and the value of the page above as `next`.
    expect(styleAt(1)).toEqual({ opacity: 1, translateY: 0 });
  });

  it('pushes in 320 ms on the arrival curve', () => {
    const open = KeloPageRoute.transitionSpec.open;
    expect(open.config.duration).toBe(320);
    // The stack's value equals the easing of elapsed time while a page arrives.
    for (const s of [0.1, 0.25, 0.5, 0.9]) {
      expect(open.config.easing(s)).toBeCloseTo(keloPushCurve(s), 9);
    }
    expect(keloPushCurve(0.25)).toBeGreaterThan(0.7); // quick start, long settle
  });

  it('pops in 240 ms with the value following the leaving curve backwards', () => {
    const close = KeloPageRoute.transitionSpec.close;
    expect(close.config.duration).toBe(240);
    // While leaving, the stack's value is 1 − easing(elapsed); it must equal popCurve(1 − elapsed).
    for (const s of [0, 0.1, 0.25, 0.5, 0.75, 1]) {
      expect(1 - close.config.easing(s)).toBeCloseTo(keloPopCurve(1 - s), 6);
    }
    // The leaving page is mostly gone a quarter of the way through.
    expect(1 - close.config.easing(0.25)).toBeLessThan(0.3);
  });
});

describe('KeloPageRoute on a stack, with and without reduced motion', () => {
  // Jest runs Animated without frames, so what shows the transition is the timing the stack asks
  // for: its duration and easing, or no timing at all.
  let timings: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    timings = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timings.mockRestore();
    jest.useRealTimers();
  });

  const pageTimings = () =>
    timings.mock.calls
      .map(([, config]) => config as Animated.TimingAnimationConfig)
      .filter((config) => config.duration === 320 || config.duration === 240)
      .map((config) => config.duration);

  /** The stack as the test starts with it: the first page settled, its own arrival forgotten. */
  function settledStack(reduceMotion = new SettableReduceMotion(false)) {
    const { navigation } = renderPageStack({ platform: testPlatform({ reduceMotion }) });
    act(() => jest.advanceTimersByTime(400));
    timings.mockClear();
    return { navigation, reduceMotion };
  }

  function pushAndPop(navigation: ReturnType<typeof renderPageStack>['navigation']) {
    act(() => navigation.navigate('Second'));
    act(() => jest.advanceTimersByTime(400));
    act(() => navigation.goBack());
    act(() => jest.advanceTimersByTime(400));
  }

  it('plays the 320 ms push and the 240 ms pop when motion is welcome', () => {
    const { navigation } = settledStack();
    pushAndPop(navigation);
    expect(pageTimings()).toEqual([320, 240]);
    expect(navigation.getCurrentRoute()?.name).toBe('First');
  });

  it('pushes and pops without a transition for a person who asked for less motion', () => {
    const { navigation } = settledStack(new SettableReduceMotion(true));
    pushAndPop(navigation);
    expect(pageTimings()).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('First');
  });

  it('follows the setting when it changes while the stack is shown', () => {
    const { navigation, reduceMotion } = settledStack();
    act(() => reduceMotion.set(true));
    pushAndPop(navigation);
    act(() => reduceMotion.set(false));
    pushAndPop(navigation);
    expect(pageTimings()).toEqual([320, 240]);
  });
});
