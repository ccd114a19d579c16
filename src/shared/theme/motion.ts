import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { useConcreteColor, useOvPaintsVariables } from './theme';

/** An easing: maps animation progress 0..1 to a curved value, 0 to 0 and 1 to 1. */
export type OvCurve = (t: number) => number;

/** The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1); 0 before, 1 after. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): OvCurve {
  const curve = Easing.bezier(x1, y1, x2, y2);
  return (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : curve(t));
}

/** The same curve run backwards in time: flipped(c)(t) = 1 − c(1 − t). */
export function flipped(curve: OvCurve): OvCurve {
  return (t: number) => 1 - curve(1 - t);
}

export const easeOutCubic: OvCurve = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInOutCubic: OvCurve = cubicBezier(0.645, 0.045, 0.355, 1.0);

/** The named curves the components animate on. */
export const OvCurves = {
  linear: Easing.linear,
  /** The standard ease-out: cubic (0.0, 0.0, 0.58, 1.0). */
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  /** The standard ease-in-out cubic: (0.645, 0.045, 0.355, 1.0). */
  easeInOutCubic,
} as const;

/**
 * Transforms and opacity may run on the native animation driver; the web has none.
 * Colours and layout always run on the JS driver.
 */
export const nativeDriver = Platform.OS !== 'web';

/**
 * One animated value for the life of the component. (React Native has this hook, but its
 * web form does not.)
 */
export function useAnimatedNumber(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

type Timing = { duration: number; easing?: (x: number) => number };

/**
 * Runs a JS-driven timing of `value` to each new `target`, from wherever the value is; nothing
 * at mount. `onEnd` hears of each timing that ran to its end.
 */
function useTimingToTarget(
  value: Animated.Value,
  target: number,
  { duration, easing }: Timing,
  onEnd?: (target: number) => void,
): void {
  const shown = useRef(target);
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onEnd?.(target);
    });
    return () => animation.stop();
    // `onEnd` is read when the timing ends; a new one alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, target, duration, easing]);
}

/**
 * An animated value that follows `target`: it starts there, and each change of the target runs
 * a JS-driven timing to it from wherever the value is. Nothing runs at mount: on the web a
 * timing from a value to itself would still re-render the component on every frame it lasts.
 */
export function useAnimatedTarget(target: number, timing: Timing): Animated.Value {
  const value = useAnimatedNumber(target);
  useTimingToTarget(value, target, timing);
  return value;
}

/**
 * `useAnimatedTarget`, and whether the value rests on the target: false from the render that
 * changes the target until its timing has run to the end (one more render then, which
 * `useAnimatedTarget` spares the components that do not need to know).
 */
export function useAnimatedTargetAtRest(
  target: number,
  timing: Timing,
): { value: Animated.Value; atRest: boolean } {
  const value = useAnimatedNumber(target);
  const [restingAt, setRestingAt] = useState(target);
  useTimingToTarget(value, target, timing, setRestingAt);
  return { value, atRest: restingAt === target };
}

/**
 * Mixes two style colours with an animated value (0 gives `from`, 1 gives `to`) that rests on
 * `target` when `atRest`. An Animated mix needs real colours at its ends: under the web root's
 * custom properties it runs on the theme's colours on screen while the value moves, and at
 * rest the colour is the property reference itself, so a change of theme redraws nothing.
 */
export function useOvColorBlend(
  progress: Animated.Value,
  atRest: boolean,
  target: number,
): (from: string, to: string) => string | Animated.AnimatedInterpolation<string> {
  const variables = useOvPaintsVariables();
  const concrete = useConcreteColor();
  return (from, to) =>
    variables && atRest
      ? target >= 1
        ? to
        : from
      : progress.interpolate({ inputRange: [0, 1], outputRange: [concrete(from), concrete(to)] });
}
