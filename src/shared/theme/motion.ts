import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** The named curves the components animate on. */
export const OvCurves = {
  linear: Easing.linear,
  /** The standard ease-out: cubic (0.0, 0.0, 0.58, 1.0). */
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  /** The standard ease-in-out cubic: (0.645, 0.045, 0.355, 1.0). */
  easeInOutCubic: Easing.bezier(0.645, 0.045, 0.355, 1),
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

/**
 * An animated value that follows `target`: it starts there, and each change of the target runs
 * a JS-driven timing to it from wherever the value is. Nothing runs at mount: on the web a
 * timing from a value to itself would still re-render the component on every frame it lasts.
 */
export function useAnimatedTarget(
  target: number,
  timing: { duration: number; easing?: (x: number) => number },
): Animated.Value {
  const value = useAnimatedNumber(target);
  const shown = useRef(target);
  const { duration, easing } = timing;
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, duration, easing]);
  return value;
}
