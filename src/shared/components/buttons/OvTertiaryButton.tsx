import { Pressable, StyleSheet, Text } from 'react-native';
import { useTokenColors, useTokens } from '@/shared/theme/theme';
import { argbToColor, argbWithOpacity } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';

export interface OvTertiaryButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  testID?: string;
}

/** A text-only, link-like action; at least 48 × 48 so it stays easy to hit. */
export function OvTertiaryButton({ label, onPressed, testID }: OvTertiaryButtonProps) {
  const colors = useTokenColors();
  const ripple = argbToColor(argbWithOpacity(useTokens().primary, 0.12));
  const enabled = onPressed != null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      android_ripple={enabled ? { color: ripple, foreground: true } : undefined}
      style={styles.area}
    >
      <Text style={[styles.label, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    minHeight: 48,
    minWidth: 48,
    padding: 8,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...ovFont('jakarta', 700), fontSize: 13, textAlign: 'center' },
});
