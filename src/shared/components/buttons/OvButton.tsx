import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { usePlatform, useReduceMotion } from '@/shared/platform';
import type { OvIconData } from '@/shared/theme/icons';
import {
  OvCurves,
  useAnimatedTarget,
  useAnimatedTargetAtRest,
  useOvColorBlend,
} from '@/shared/theme/motion';
import { colorToArgb } from '@/shared/theme/contrast';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import {
  onFillColor,
  tokensOfTheme,
  useOvContrast,
  useOvThemeColor,
  useTokenColors,
} from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { argbToColor, argbWithOpacity } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';
import { OvIcon } from '../OvIcon';
import { FilledFrame } from './FilledFrame';
import { OvSpinner } from './OvSpinner';

/**
 * The looks of the one button. The filled ones (`primary`, `destructive`) press, go busy and
 * play a haptic; the quiet ones (`secondary`, `tertiary`) only run their action.
 */
export const ovButtonPresets = ['primary', 'destructive', 'secondary', 'tertiary'] as const;
export type OvButtonPreset = (typeof ovButtonPresets)[number];

export interface OvButtonProps {
  preset: OvButtonPreset;
  label: string;
  /** Without an action the button is not interactive. */
  onPressed?: (() => void) | null;
  /** Filled looks: shown instead of `label` while busy. */
  busyLabel?: string;
  /** Filled looks: the caller's action is running: spinner shown, taps refused. */
  busy?: boolean;
  /** Filled looks: taps refused, no spinner. */
  disabled?: boolean;
  /** Filled looks: fill while interactive (a style colour); the preset's own unless given. */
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

/** True exactly when a filled button reacts to touch: not busy, not disabled, with an action. */
function interactiveOf({
  busy = false,
  disabled = false,
  onPressed,
}: Pick<OvButtonProps, 'busy' | 'disabled' | 'onPressed'>): boolean {
  return !busy && !disabled && onPressed != null;
}

/** One button, drawn in one of its presets' looks. */
export function OvButton(props: OvButtonProps) {
  switch (props.preset) {
    case 'primary':
    case 'destructive':
      return <FilledButton {...props} />;
    case 'secondary':
    case 'tertiary':
      return <QuietButton {...props} preset={props.preset} />;
  }
}

/** Text and icons on the theme's own fills: the primary, and the destructive preset's danger. */
const onThemeFill = {
  primary: ovThemeColor('on-primary-fill', (theme) =>
    onFillColor(tokensOfTheme(theme).primary, theme.contrast),
  ),
  danger: ovThemeColor('on-danger-fill', (theme) =>
    onFillColor(tokensOfTheme(theme).danger, theme.contrast),
  ),
};

/** The quiet presets' pressed ripple (the device only draws it). */
const quietRipple = ovThemeColor('quiet-button-ripple', (theme) =>
  argbWithOpacity(tokensOfTheme(theme).primary, 0.12),
);

function FilledButton(props: OvButtonProps) {
  const {
    preset,
    label,
    busyLabel = defaultBusyLabel,
    busy = false,
    onPressed,
    trailingIcon,
    leadingIcon,
    accessibilityLabel,
    testID,
  } = props;
  const colors = useTokenColors();
  const contrast = useOvContrast();
  const onPrimary = useOvThemeColor(onThemeFill.primary);
  const onDanger = useOvThemeColor(onThemeFill.danger);
  const { haptics } = usePlatform();
  const reduceMotion = useReduceMotion();
  const interactive = interactiveOf(props);
  const [pressed, setPressed] = useState(false);
  const fillColor = props.fillColor ?? (preset === 'destructive' ? colors.danger : undefined);

  // 1 = interactive look (fill, shadow), 0 = the grey look; changes run over 150 ms.
  const { value: look, atRest } = useAnimatedTargetAtRest(interactive ? 1 : 0, {
    duration: 150,
    easing: OvCurves.linear,
  });
  const scaled = pressed && interactive && !reduceMotion;
  // The JS driver: the scale shares its view tree with JS-driven colours, and lasts 100 ms.
  const scale = useAnimatedTarget(scaled ? 0.98 : 1, { duration: 100, easing: OvCurves.easeOut });

  // A caller's own fill is a real colour; the theme's fills have theirs declared above.
  const callerFill = props.fillColor !== undefined ? colorToArgb(props.fillColor) : null;
  const onFill =
    callerFill !== null
      ? argbToColor(onFillColor(callerFill, contrast))
      : preset === 'destructive' && props.fillColor === undefined
        ? onDanger
        : onPrimary;
  const foreground = interactive ? onFill : colors.inkSubtle;
  const fill = useOvColorBlend(
    look,
    atRest,
    interactive ? 1 : 0,
  )(colors.surfaceMuted, fillColor ?? colors.primary);

  const pressable = (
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
      style={filled.pressable}
    >
      {busy ? (
        <View style={filled.row}>
          <OvSpinner size={20} strokeWidth={2.5} color={foreground} />
          <Text numberOfLines={2} style={[filled.label, filled.busyGap, { color: foreground }]}>
            {busyLabel}
          </Text>
        </View>
      ) : (
        <View style={filled.row}>
          {leadingIcon ? (
            <OvIcon icon={leadingIcon} size={18} color={foreground} style={filled.leading} />
          ) : null}
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[filled.label, filled.shrink, { color: foreground }]}
          >
            {label}
          </Text>
          {trailingIcon ? (
            <OvIcon icon={trailingIcon} size={18} color={foreground} style={filled.trailing} />
          ) : null}
        </View>
      )}
    </Pressable>
  );

  return (
    <FilledFrame
      testID={testID}
      scale={scale}
      look={look}
      fill={fill}
      shadowShown={interactive && atRest}
      fading={!atRest}
    >
      {pressable}
    </FilledFrame>
  );
}

/** How a quiet preset is drawn; its colours (all `primary` and `surface`) are added when drawn. */
interface QuietLook {
  /** The surface under the outline, or none for a bare ink area. */
  surface: ViewStyle | null;
  box: ViewStyle;
  label: TextStyle;
  /** Line clamp with an ellipsis; none lets the label wrap freely. */
  labelLines: number | null;
}

function QuietButton({
  preset,
  label,
  onPressed,
  testID,
}: OvButtonProps & { preset: 'secondary' | 'tertiary' }) {
  const colors = useTokenColors();
  const ripple = useOvThemeColor(quietRipple);
  const enabled = onPressed != null;
  const look = quietLooks[preset];
  const outlined = look.surface !== null;
  const button = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      android_ripple={enabled ? { color: ripple, foreground: true } : undefined}
      style={[
        look.box,
        outlined ? { backgroundColor: colors.surface, borderColor: colors.primary } : null,
      ]}
    >
      <Text
        numberOfLines={look.labelLines ?? undefined}
        ellipsizeMode={look.labelLines !== null ? 'tail' : undefined}
        style={[look.label, { color: colors.primary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
  return look.surface !== null ? (
    <View style={[look.surface, { backgroundColor: colors.surface }]}>{button}</View>
  ) : (
    button
  );
}

/** The filled presets' label type, for callers that measure a label before choosing a layout. */
export const ovPrimaryButtonLabelStyle = {
  ...ovFont('jakarta', 800),
  fontSize: 16,
  letterSpacing: 0.3,
} as const;

/** Room a filled preset's label loses to the button's sides (padding). */
export const ovPrimaryButtonInset = 32;

/** The secondary preset's label type, for callers that measure a label. */
export const ovSecondaryButtonLabelStyle = { ...ovFont('jakarta', 700), fontSize: 14 } as const;

/** Room the secondary preset's label loses to the button's sides (padding and outline). */
export const ovSecondaryButtonInset = 35;

const filled = StyleSheet.create({
  pressable: {
    flexGrow: 1,
    minHeight: 56,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: ovRadius.xl,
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
  busyGap: { marginLeft: ovSpace.sm, flexShrink: 1 },
  leading: { marginRight: 8, flexShrink: 0 },
  trailing: { marginLeft: 8, flexShrink: 0 },
});

const quiet = StyleSheet.create({
  // A minimum, not a height: a label scaled up by the system's text size wraps and grows it.
  secondarySurface: { alignSelf: 'stretch', minHeight: 52, borderRadius: ovRadius.xl },
  secondaryBox: {
    flexGrow: 1,
    minHeight: 52,
    paddingVertical: 8,
    borderRadius: ovRadius.xl,
    borderWidth: 1.5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryLabel: { ...ovSecondaryButtonLabelStyle, textAlign: 'center' },
  // At least 48 × 48, so a text-only action stays easy to hit.
  tertiaryBox: {
    minHeight: 48,
    minWidth: 48,
    padding: 8,
    borderRadius: ovRadius.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tertiaryLabel: { ...ovFont('jakarta', 700), fontSize: 13, textAlign: 'center' },
});

const quietLooks: Record<'secondary' | 'tertiary', QuietLook> = {
  secondary: {
    surface: quiet.secondarySurface,
    box: quiet.secondaryBox,
    label: quiet.secondaryLabel,
    labelLines: 2,
  },
  tertiary: { surface: null, box: quiet.tertiaryBox, label: quiet.tertiaryLabel, labelLines: null },
};
