import { StyleSheet, Text, View } from 'react-native';
import { ovPasswordStrength } from '@/shared/core/passwordPolicy';
import { useOvContrast, useTokenColors } from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';

const barCount = 4;

export interface OvPasswordStrengthProps {
  /** The new password as typed; the form re-renders the meter on every edit. */
  password: string;
  testID?: string;
}

/**
 * Four bars and a word grading a new password while it is typed. An empty password draws
 * nothing, so the form below does not move until the first character.
 */
export function OvPasswordStrength({ password, testID }: OvPasswordStrengthProps) {
  const colors = useTokenColors();
  const contrast = useOvContrast();
  if (password.length === 0) return null;
  const { score, label, color } = ovPasswordStrength(password);
  // The grade's colours are too light for text in the high-contrast themes; the bars keep them.
  const labelColor = contrast === 'high' ? colors.ink : color;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Password strength"
      // The value as ARIA properties, which both platforms read (the web drops the object form).
      aria-valuemin={0}
      aria-valuemax={barCount}
      aria-valuenow={score}
      aria-valuetext={label === '' ? `${score} of ${barCount}` : label}
      style={styles.meter}
    >
      <View style={styles.bars}>
        {Array.from({ length: barCount }, (_, i) => (
          <View
            key={i}
            testID={testID ? `${testID}.bar${i}` : undefined}
            style={[
              styles.bar,
              i < barCount - 1 ? styles.barGap : null,
              { backgroundColor: i < score ? color : colors.surfaceMuted },
            ]}
          />
        ))}
      </View>
      {/*
        The label's line is kept when a score has no word (0): an empty text lays out at no
        height, so the form below would move when the first bar fills.
      */}
      <Text
        testID={testID ? `${testID}.label` : undefined}
        style={[styles.label, { color: labelColor }]}
      >
        {label === '' ? '\u00A0' : label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { marginTop: 8, alignSelf: 'stretch' },
  bars: { flexDirection: 'row' },
  bar: { flex: 1, height: 4, borderRadius: ovRadius._3xs },
  barGap: { marginRight: ovSpace._2xs },
  label: {
    marginTop: 6,
    ...ovFont('jakarta', 700),
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'left',
  },
});
