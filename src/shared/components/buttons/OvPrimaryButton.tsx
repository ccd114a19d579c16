import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform, useReduceMotion } from '@/shared/platform';
import type { OvIconData } from '@/shared/theme/icons';
import { OvCurves, useAnimatedNumber } from '@/shared/theme/motion';
import { useTokenColors } from '@/shared/theme/theme';
import { argbToColor, OvFixedColors } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';
import { OvIcon } from '../OvIcon';
import { OvSpinner } from './OvSpinner';

export interface OvPrimaryButtonProps {
  label: string;
  /** Shown instead of `label` while busy. */
  busyLabel?: string;
  /** The caller's action is running: spinner shown, taps refused. */
  busy?: boolean;
  /** Taps refused, no spinner. */
  disabled?: boolean;
  /** Without an action the button is not interactive. */
  onPressed?: (() => void) | null;
  /** Fill while interactive (a style colour); `primary` unless given. */
  fillColor?: string;
  trailingIcon?: OvIconData;
  leadingIcon?: OvIconData;
  testID?: string;
}

export const defaultBusyLabel = 'Please wait…';

/** True exactly when the button reacts to touch: not busy, not disabled, and with an action. */
export function _interactive({
  busy = false,
  disabled = false,
  onPressed,
}: Pick<OvPrimaryButtonProps, 'busy' | 'disabled' | 'onPressed'>): boolean {
  return !busy && !disabled && onPressed != null;
}

const shadowColor = argbToColor(OvFixedColors.primaryButtonShadow);

/** The one main action of a screen or card: full width, 56 high, filled. */
export function OvPrimaryButton(props: OvPrimaryButtonProps) {
  const {
    label,
    busyLabel = defaultBusyLabel,
    busy = false,
    onPressed,
    fillColor,
    trailingIcon,
    leadingIcon,
    testID,
  } = props;
  const colors = useTokenColors();
  const { haptics } = usePlatform();
  const reduceMotion = useReduceMotion();
  const interactive = _interactive(props);
  const [pressed, setPressed] = useState(false);

  // 1 = interactive look (fill, shadow), 0 = the grey look; changes run over 150 ms.
  const look = useAnimatedNumber(interactive ? 1 : 0);
  const scale = useAnimatedNumber(1);
  const scaled = pressed && interactive && !reduceMotion;

  useEffect(() => {
    const animation = Animated.timing(look, {
      toValue: interactive ? 1 : 0,
      duration: 150,
      easing: OvCurves.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [interactive, look]);

  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: scaled ? 0.98 : 1,
      duration: 100,
      easing: OvCurves.easeOut,
      // The JS driver: the scale shares its view tree with JS-driven colours, and lasts 100 ms.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [scaled, scale]);

  const foreground = interactive ? '#ffffff' : colors.inkSubtle;
  const fill = look.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.surfaceMuted, fillColor ?? colors.primary],
  });

  return (
    <Animated.View testID={testID} style={[styles.outer, { transform: [{ scale }] }]}>
      <Animated.View
        pointerEvents="none"
        style={[styles.shadow, { opacity: look, backgroundColor: fill }]}
      />
      <Animated.View style={[styles.body, { backgroundColor: fill }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? busyLabel : label}
          accessibilityState={{ disabled: !interactive, busy }}
          aria-busy={busy}
          disabled={!interactive}
          android_ripple={
            interactive ? { color: 'rgba(255,255,255,0.24)', foreground: true } : undefined
          }
          onPressIn={() => {
            if (interactive) setPressed(true);
          }}
          onPressOut={() => setPressed(false)}
          onPress={() => {
            if (!interactive || onPressed == null) return;
            haptics.lightImpact();
            onPressed();
          }}
          style={styles.pressable}
        >
          {busy ? (
            <View style={styles.row}>
              <OvSpinner size={20} strokeWidth={2.5} color={foreground} />
              <Text numberOfLines={1} style={[styles.label, styles.busyGap, { color: foreground }]}>
                {busyLabel}
              </Text>
            </View>
          ) : (
            <View style={styles.row}>
              {leadingIcon ? (
                <OvIcon icon={leadingIcon} size={18} color={foreground} style={styles.leading} />
              ) : null}
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.label, styles.shrink, { color: foreground }]}
              >
                {label}
              </Text>
              {trailingIcon ? (
                <OvIcon icon={trailingIcon} size={18} color={foreground} style={styles.trailing} />
              ) : null}
            </View>
          )}
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', height: 56 },
  shadow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 14,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: shadowColor }],
  },
  body: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  pressable: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: {
    ...ovFont('jakarta', 800),
    fontSize: 16,
    letterSpacing: 0.3,
    lineHeight: 16,
  },
  shrink: { flexShrink: 1 },
  busyGap: { marginLeft: 10, flexShrink: 1 },
  leading: { marginRight: 8, flexShrink: 0 },
  trailing: { marginLeft: 8, flexShrink: 0 },
});
