import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { useReduceMotion } from '@/shared/platform';
import { cubicBezier, flipped, type OvCurve } from '@/shared/theme/motion';
import { keloPopDurationMs, keloPushDurationMs } from './pageTransitionDurations';

/** The curve the page's value follows while it arrives. */
export const keloPushCurve: OvCurve = cubicBezier(0.16, 1.0, 0.3, 1.0);
/** The curve the page's value follows while it leaves, read with the value running 1 → 0. */
export const keloPopCurve: OvCurve = cubicBezier(0.7, 0.0, 0.84, 0.0);

/** Fraction of the page's height it starts below its place. */
const riseFraction = 0.04;

/**
 * The stack animates its card value from 1 to 0 with the close easing applied to elapsed time,
 * so a value of popCurve(1 − elapsed) needs the pop curve flipped in time.
 */
const closeEasing = flipped(keloPopCurve);

/** Fades the arriving page in while it rises 4 % of its height; the page below stays as it is. */
export function keloPageCardStyle({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height * riseFraction, 0],
          }),
        },
      ],
    },
  };
}

/** What every page of the stack shares, whatever the motion: pages draw their own app bar. */
const keloPageBase = {
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
} as const satisfies StackNavigationOptions;

/**
 * Screen options for every pushed page; stacks take them through `useKeloPageRoute()`, which
 * swaps in the reduced form when the person asked for less motion.
 */
export const KeloPageRoute = {
  ...keloPageBase,
  // Named, so the web preview plays it too: the stack skips unnamed transitions there.
  animation: 'default',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: keloPushDurationMs, easing: keloPushCurve } },
    close: { animation: 'timing', config: { duration: keloPopDurationMs, easing: closeEasing } },
  },
  cardStyleInterpolator: keloPageCardStyle,
} as const satisfies StackNavigationOptions;

/** Pushes and pops for a person who asked for less motion: the page is simply there, or gone. */
export const KeloReducedMotionPageRoute = {
  ...keloPageBase,
  animation: 'none',
} as const satisfies StackNavigationOptions;

/** The stack's screen options under the current reduce-motion setting, following its changes. */
export function useKeloPageRoute(): StackNavigationOptions {
  return useReduceMotion() ? KeloReducedMotionPageRoute : KeloPageRoute;
}
