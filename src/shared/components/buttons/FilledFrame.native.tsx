import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { ovRadius } from '@/shared/theme/spacing';
import { OvFixedColorStyles } from '@/shared/theme/tokens';

export interface FilledFrameProps {
  testID?: string;
  /** The press scale. */
  scale: Animated.Value;
  /** 1 = the interactive look (fill, shadow), 0 = the grey look. */
  look: Animated.Value;
  fill: string | Animated.AnimatedInterpolation<string>;
  /** The look rests on interactive: the shadow is drawn in full. */
  shadowShown: boolean;
  /** The look is changing: the shadow fades with it. */
  fading: boolean;
  /** The pressable. */
  children: ReactNode;
}

const { primaryButtonShadow: shadowColor } = OvFixedColorStyles;

/** What a filled button is drawn in on the device: a scaled frame, its shadow and its body. */
export function FilledFrame({ testID, scale, look, fill, children }: FilledFrameProps) {
  return (
    <Animated.View testID={testID} style={[styles.outer, { transform: [{ scale }] }]}>
      <Animated.View
        pointerEvents="none"
        style={[styles.shadow, { opacity: look, backgroundColor: fill }]}
      />
      <Animated.View style={[styles.body, { backgroundColor: fill }]}>{children}</Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // A minimum, not a height: a label scaled up by the system's text size wraps and grows it.
  outer: { alignSelf: 'stretch', minHeight: 56 },
  shadow: {
    ...StyleSheet.absoluteFill,
    borderRadius: ovRadius.xl,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: shadowColor }],
  },
  // The clip keeps Android's ripple inside the corners.
  body: {
    flexGrow: 1,
    borderRadius: ovRadius.xl,
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
  },
});
