/*
 * Shows a failure message in a panel coloured by the current theme and, when the caller passes a
 * handler, a retry button beside it. The component holds no state: a press goes straight to the
 * handler, and the panel stays until the caller stops rendering it. The pressed colour is defined
 * once for the module and resolved for the theme at each render, then shown as a ripple on Android
 * and as a background elsewhere.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { OvIcon } from '@/shared/components/OvIcon';
import { OvIcons } from '@/shared/theme/icons';
import { ovRadius } from '@/shared/theme/spacing';
import { tokensOfTheme, useOvThemeColor, useTokenColors } from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { argbWithOpacity } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';

/** The retry action's pressed fill. */
const pressedFillColor = ovThemeColor('inline-error-pressed', (theme) =>
  argbWithOpacity(tokensOfTheme(theme).danger, 0.12),
);

/**
 * `onRetry` decides whether there is a button. `retryLabel` serves as both its visible text and
 * its accessible name, so the two can't drift apart.
 */
export interface OvInlineErrorProps {
  message: string;
  /** When given, a retry button follows the message. */
  onRetry?: () => void;
  /** Label of the retry button; shown only with `onRetry`. */
  retryLabel?: string;
  testID?: string;
}

/** A soft red panel with a warning icon, the failure sentence and, optionally, a retry button. */
export function OvInlineError({
  message,
  onRetry,
  retryLabel = 'Retry',
  testID,
}: OvInlineErrorProps) {
  const colors = useTokenColors();
  // Resolved even when there is no retry button, because hooks must run in the same order on every
  // render.
  const pressedFill = useOvThemeColor(pressedFillColor);
  return (
    <View
      testID={testID}
      style={[
        styles.panel,
        { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder },
      ]}
    >
      <OvIcon icon={OvIcons.warningCircle} size={18} color={colors.danger} />
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.message, { color: colors.onDangerSoft }]}
      >
        {message}
      </Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={retryLabel}
          onPress={onRetry}
          android_ripple={{ color: pressedFill, borderless: false }}
          style={({ pressed }) => [
            styles.retry,
            pressed && Platform.OS !== 'android' ? { backgroundColor: pressedFill } : null,
          ]}
        >
          <Text style={[styles.retryLabel, { color: colors.danger }]}>{retryLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message takes the width left by the icon and the button, and wraps there. `flex-start` keeps
 * the icon at the first line of a long message; that line is 13 * 1.4 = 18.2 high, close to the
 * icon's 18. The button is at least 48 by 48 however short its label, and `overflow: 'hidden'`
 * clips the pressed effect to its rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderWidth: 1,
    borderRadius: ovRadius.lg,
  },
  message: {
    flex: 1,
    marginLeft: 8,
    ...ovFont('jakarta', 600),
    fontSize: 13,
    lineHeight: 13 * 1.4,
  },
  retry: {
    marginLeft: 8,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: ovRadius.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: {
    ...ovFont('jakarta', 800),
    fontSize: 13,
    textAlign: 'center',
  },
});
