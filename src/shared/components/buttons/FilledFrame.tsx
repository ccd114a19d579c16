import { Animated, StyleSheet, type ViewStyle } from 'react-native';
import { ovRadius } from '@/shared/theme/spacing';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import type { FilledFrameProps } from './FilledFrame.native';

export type { FilledFrameProps } from './FilledFrame.native';

const { primaryButtonShadow: shadowColor } = OvFixedColorStyles;
const shadow = { offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: shadowColor };

/**
 * The resting shadow and, inset over the whole face, the fill once more: the device's body is
 * drawn over its shadow view's own fill, and the second layer darkens the corners' smoothed
 * edge just as it does there. One style a fill colour (there are a handful).
 */
const restingLooks = new Map<string, ViewStyle>();
function restingLook(fill: string): ViewStyle {
  let look = restingLooks.get(fill);
  if (look === undefined) {
    look = {
      boxShadow: [
        shadow,
        { ...shadow, offsetY: 0, blurRadius: 0, spreadDistance: 999, color: fill, inset: true },
      ],
    };
    restingLooks.set(fill, look);
  }
  return look;
}

/**
 * What a filled button is drawn in on the web: one view that scales, carries the fill and, at
 * rest, the shadow, where the device needs a body of its own to clip its ripple. The shadow
 * gets a view of its own only while it fades with the look (or its fill is an animated one),
 * inserted before the pressable so that it never remounts it (focus and a press hold).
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
  const resting = shadowShown && typeof fill === 'string' ? restingLook(fill) : null;
  const shadowView = resting === null && (fading || shadowShown);
  return (
    <Animated.View
      testID={testID}
      style={[styles.frame, { transform: [{ scale }], backgroundColor: fill }, resting]}
    >
      {shadowView ? (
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
