import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { usePlatform, useReduceMotion } from '@/shared/platform';
import type { OvIconData } from '@/shared/theme/icons';
import { OvCurves, useAnimatedNumber } from '@/shared/theme/motion';
import { useTokenColors } from '@/shared/theme/theme';
import { argbToColor, OvFixedColors } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';
import { OvIcon } from '../OvIcon';

export interface OvChipProps {
  label: string;
  /** Whether this is the chosen option; the parent decides and rebuilds. */
  selected: boolean;
  onTap: () => void;
  /** Shown before the label. */
  icon: OvIconData;
  testID?: string;
}

const cream = argbToColor(OvFixedColors.cream);

/** A pill-shaped, selectable choice with an icon and a label. */
export function OvChip({ label, selected, onTap, icon, testID }: OvChipProps) {
  const colors = useTokenColors();
  const { haptics } = usePlatform();
  const reduceMotion = useReduceMotion();
  const [pressed, setPressed] = useState(false);

  // 1 = selected look, 0 = unselected; fill, border and colours move over 160 ms.
  const look = useAnimatedNumber(selected ? 1 : 0);
  const scale = useAnimatedNumber(1);
  const scaled = pressed && !reduceMotion;

  useEffect(() => {
    const animation = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: 160,
      easing: OvCurves.easeInOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, look]);

  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: scaled ? 0.97 : 1,
      duration: 96,
      easing: OvCurves.easeInOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [scaled, scale]);

  const between = (unselected: string, chosen: string) =>
    look.interpolate({ inputRange: [0, 1], outputRange: [unselected, chosen] });
  const foreground = between(colors.inkMuted, cream);

  return (
    <Animated.View testID={testID} style={[styles.outer, { transform: [{ scale }] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={() => {
          // Reached only by a completed tap: a cancelled touch ends in onPressOut alone.
          haptics.selectionClick();
          onTap();
        }}
      >
        <Animated.View
          style={[
            styles.chip,
            {
              backgroundColor: between(colors.surfaceMuted, colors.primary),
              borderColor: colors.border,
              borderWidth: selected ? 0 : 1,
            },
          ]}
        >
          <View style={styles.row}>
            <OvIcon icon={icon} size={14} color={foreground} style={styles.icon} />
            <Animated.Text
              numberOfLines={1}
              style={[styles.label, ovFont('jakarta', selected ? 800 : 700), { color: foreground }]}
            >
              {label}
            </Animated.Text>
          </View>
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'flex-start' },
  chip: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 999,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  label: { fontSize: 13, lineHeight: 13 },
});
