import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useReduceMotion } from '@/shared/platform';
import { easeInOutCubic, flipped, useAnimatedNumber } from '@/shared/theme/motion';

const halfPulseMs = 800;
const skeletonFill = '#E8D9C3';

export interface OvSkeletonProps {
  /** Height of the block; its width is what the parent offers. */
  height: number;
  testID?: string;
}

/**
 * A placeholder block that pulses between opacity 0.4 and 0.7 every 1.6 s while content loads.
 * Whether it pulses is decided once, when it appears: with reduce motion on then it stays still
 * at 0.4, and later changes of the setting do not start it.
 */
export function OvSkeleton({ height, testID }: OvSkeletonProps) {
  const reduceMotion = useReduceMotion();
  // Read once, on the first render: later changes of the setting are not followed.
  const [pulseAllowed] = useState(() => !reduceMotion);
  const pulse = useAnimatedNumber(0);

  // The pulse runs on the JavaScript driver: it lives only while the first load runs, and its
  // value stays observable. Like every endless animation it is no "interaction": one would hold
  // off, for as long as it runs, all work that waits for interactions to end (a list drawing
  // its next rows among it).
  useEffect(() => {
    if (!pulseAllowed) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: halfPulseMs,
          easing: easeInOutCubic,
          useNativeDriver: false,
          isInteraction: false,
        }),
        // Runs the same curve back down: the value at each moment is easeInOutCubic(1 − s).
        Animated.timing(pulse, {
          toValue: 0,
          duration: halfPulseMs,
          easing: flipped(easeInOutCubic),
          useNativeDriver: false,
          isInteraction: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, pulseAllowed]);

  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.4, 0.7] });
  return (
    <Animated.View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.block, { height, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  // Stretches across a bounded parent; where the width is unbounded (a horizontal scroller or
  // a row) it falls back to 120.
  block: {
    alignSelf: 'stretch',
    minWidth: 120,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: skeletonFill,
  },
});
