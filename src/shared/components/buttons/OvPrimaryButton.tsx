import { useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform, useReduceMotion } from '@/shared/platform';
import type { OvIconData } from '@/shared/theme/icons';
import { OvCurves, useAnimatedTarget } from '@/shared/theme/motion';
import { colorToArgb } from '@/shared/theme/contrast';
import { onFillColor, useOvContrast, useTokenColors, useTokens } from '@/shared/theme/theme';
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
  /**
   * What a screen reader announces instead of `label`, where many such buttons share a screen
   * and each needs to say what it acts on.
   */
  accessibilityLabel?: string;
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
    accessibilityLabel,
    testID,
  } = props;
  const colors = useTokenColors();
  const tokens = useTokens();
  const contrast = useOvContrast();
  const { haptics } = usePlatform();
  const reduceMotion = useReduceMotion();
  const interactive = _interactive(props);
  const [pressed, setPressed] = useState(false);

  // 1 = interactive look (fill, shadow), 0 = the grey look; changes run over 150 ms.
  const look = useAnimatedTarget(interactive ? 1 : 0, { duration: 150, easing: OvCurves.linear });
  const scaled = pressed && interactive && !reduceMotion;
  // The JS driver: the scale shares its view tree with JS-driven colours, and lasts 100 ms.
  const scale = useAnimatedTarget(scaled ? 0.98 : 1, { duration: 100, easing: OvCurves.easeOut });

  const fillArgb = (fillColor !== undefined ? colorToArgb(fillColor) : null) ?? tokens.primary;
  const foreground = interactive ? argbToColor(onFillColor(fillArgb, contrast)) : colors.inkSubtle;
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
          accessibilityLabel={busy ? busyLabel : (accessibilityLabel ?? label)}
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
              <Text numberOfLines={2} style={[styles.label, styles.busyGap, { color: foreground }]}>
                {busyLabel}
              </Text>
            </View>
          ) : (
            <View style={styles.row}>
              {leadingIcon ? (
                <OvIcon icon={leadingIcon} size={18} color={foreground} style={styles.leading} />
              ) : null}
              <Text
                numberOfLines={2}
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

/** The label's type, for callers that measure a label before choosing a layout. */
export const ovPrimaryButtonLabelStyle = {
  ...ovFont('jakarta', 800),
  fontSize: 16,
  letterSpacing: 0.3,
} as const;

/** Room the label loses to the button's sides (padding). */
export const ovPrimaryButtonInset = 32;

const styles = StyleSheet.create({
  // A minimum, not a height: a label scaled up by the system's text size wraps and grows it.
  outer: { alignSelf: 'stretch', minHeight: 56 },
  shadow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 14,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: shadowColor }],
  },
  // The clip keeps Android's ripple inside the corners; the web has no ripple, and a clip there
  // would cut off the browser's focus ring, drawn just outside the pressable.
  body: {
    flexGrow: 1,
    borderRadius: 14,
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
  },
  pressable: {
    flexGrow: 1,
    minHeight: 56,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 14,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: {
    ...ovPrimaryButtonLabelStyle,
    // Room for the descenders: a line clamp clips whatever leaves the line box.
    lineHeight: 20,
    textAlign: 'center',
  },
  shrink: { flexShrink: 1 },
  busyGap: { marginLeft: 10, flexShrink: 1 },
  leading: { marginRight: 8, flexShrink: 0 },
  trailing: { marginLeft: 8, flexShrink: 0 },
});
