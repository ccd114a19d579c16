import { Animated, StyleSheet } from 'react-native';
import { ovRadius } from '@/shared/theme/spacing';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import type { FilledFrameProps } from './FilledFrame.native';

export type { FilledFrameProps } from './FilledFrame.native';

const { primaryButtonShadow: shadowColor } = OvFixedColorStyles;
const shadow = [{ offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: shadowColor }];

/**
 * What a filled button is drawn in on the web: one view that scales, carries the fill and, at
 * rest, the shadow, where the device needs a body of its own to clip its ripple. The shadow
 * gets a view of its own only while it fades with the look, inserted before the pressable so
 * that it never remounts it (focus and a press in progress hold).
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
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.frame,
        { transform: [{ scale }], backgroundColor: fill },
        shadowShown ? styles.shadow : null,
      ]}
    >
      {fading ? (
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
  shadow: { boxShadow: shadow },
  fadingShadow: { ...StyleSheet.absoluteFill, borderRadius: ovRadius.xl, boxShadow: shadow },
});
