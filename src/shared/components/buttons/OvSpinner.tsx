import { useEffect } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { nativeDriver, useAnimatedNumber } from '@/shared/theme/motion';

export interface OvSpinnerProps {
  size: number;
  strokeWidth: number;
  /** Style colour string. */
  color: string;
}

/**
 * A circular busy indicator of an exact size and stroke: a three-quarter ring turning once a
 * second. The toolkit's own indicator takes neither an exact size nor a stroke width.
 */
export function OvSpinner({ size, strokeWidth, color }: OvSpinnerProps) {
  const turn = useAnimatedNumber(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
        // Endless: as an interaction it would hold off work waiting for interactions to end.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ ring: { flexShrink: 0 } });
