import { Animated, StyleSheet } from 'react-native';
import { ovRadius } from '@/shared/theme/spacing';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import type { FilledFrameProps } from './FilledFrame.native';

export type { FilledFrameProps } from './FilledFrame.native';

const shadow = {
  offsetX: 0,
  offsetY: 1,
  blurRadius: 2,
  color: OvFixedColorStyles.primaryButtonShadow,
};

/**
 * What a filled button is drawn in on the web: one view that scales and carries the fill, where
 * the device needs a body of its own to clip its ripple. At rest it also casts the shadow, and
 * takes the fill once more as an inset layer: the two views it stands for each drew the fill,
 * and the second darkens the corners' smoothed edge just as it did. The shadow gets a view of
 * its own only while it fades with the look (or the fill is an animated one), inserted before
 * the pressable so that it never remounts it (focus and a press hold).
 */
export function FilledFrame({
  testID,
  scale,
  look,
  fill,
  shadowShown,
  fading,
  children,
}: FilledFrameProps) {
  const resting = shadowShown && typeof fill === 'string';
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.frame,
        {
          transform: [{ scale }],
          backgroundColor: fill,
          boxShadow: resting
            ? [shadow, { offsetX: 0, offsetY: 0, color: fill, spreadDistance: 999, inset: true }]
            : undefined,
        },
      ]}
    >
      {!resting && (fading || shadowShown) ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.fadingShadow, { opacity: look, backgroundColor: fill }]}
        />
      ) : null}
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // A minimum, not a height: a label scaled up by the system's text size wraps and grows it.
  // No clip: it would cut off the browser's focus ring, drawn just outside the pressable.
  frame: { alignSelf: 'stretch', minHeight: 56, borderRadius: ovRadius.xl },
  fadingShadow: { ...StyleSheet.absoluteFill, borderRadius: ovRadius.xl, boxShadow: [shadow] },
});
