import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTokenColors, useTokens } from '@/shared/theme/theme';
import { argbToColor, argbWithOpacity } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';

export interface OvSecondaryButtonProps {
  label: string;
  /** Without an action the button looks the same but does not respond. */
  onPressed?: (() => void) | null;
  testID?: string;
}

/** The outlined companion of a primary action, 52 high and as wide as its parent. */
export function OvSecondaryButton({ label, onPressed, testID }: OvSecondaryButtonProps) {
  const colors = useTokenColors();
  const ripple = argbToColor(argbWithOpacity(useTokens().primary, 0.12));
  const enabled = onPressed != null;
  return (
    <View style={[styles.surface, { backgroundColor: colors.surface }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPressed ?? undefined}
        android_ripple={enabled ? { color: ripple, foreground: true } : undefined}
        style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.primary }]}
      >
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.label, { color: colors.primary }]}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** The label's type, for callers that measure a label before choosing a layout. */
export const ovSecondaryButtonLabelStyle = { ...ovFont('jakarta', 700), fontSize: 14 } as const;

/** Room the label loses to the button's sides (padding and outline). */
export const ovSecondaryButtonInset = 35;

const styles = StyleSheet.create({
  // A minimum, not a height: a label scaled up by the system's text size wraps and grows it.
  surface: { alignSelf: 'stretch', minHeight: 52, borderRadius: 14 },
  box: {
    flexGrow: 1,
    minHeight: 52,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1.5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...ovSecondaryButtonLabelStyle, textAlign: 'center' },
});
