import { StyleSheet, Text, View } from 'react-native';
import { tokensOfTheme, useOvThemeColor } from '@/shared/theme/theme';
import { ovThemeColor, type OvThemeColor } from '@/shared/theme/themeVariables';
import { ovFont } from '@/shared/theme/typography';
import { ovRadius } from '@/shared/theme/spacing';
import { OvIcon } from '../OvIcon';
import { ovStatusVisualsFor, ovStatuses, type OvStatus } from './ovStatus';

export interface OvStatusPillProps {
  status: OvStatus;
  /** The caller's wording; the pill does not derive it from the status. */
  label: string;
  testID?: string;
}

/** A small coloured pill showing a status with its icon and a short label. */
export function OvStatusPill({ status, label, testID }: OvStatusPillProps) {
  // Only the colours differ between the themes; the icon is taken from any token set.
  const visual = ovStatusVisualsFor(tokensOfTheme(null))[status];
  const foreground = useOvThemeColor(pillColors[status].foreground);
  const background = useOvThemeColor(pillColors[status].background);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: background }]}>
      <OvIcon icon={visual.icon} size={12} color={foreground} style={styles.icon} />
      {/* The label wraps rather than losing its end when the text is scaled up. */}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

/** Each status's pill colours, as the theme decides them. */
const pillColors = Object.fromEntries(
  ovStatuses.map((status) => [
    status,
    {
      foreground: ovThemeColor(
        `status-${status}-foreground`,
        (theme) => ovStatusVisualsFor(tokensOfTheme(theme))[status].foreground,
      ),
      background: ovThemeColor(
        `status-${status}-background`,
        (theme) => ovStatusVisualsFor(tokensOfTheme(theme))[status].background,
      ),
    },
  ]),
) as Record<OvStatus, { foreground: OvThemeColor; background: OvThemeColor }>;

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    maxWidth: '100%',
    borderRadius: ovRadius.full,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  icon: { marginRight: 4, flexShrink: 0 },
  label: { ...ovFont('jakarta', 700), fontSize: 11, letterSpacing: 0.6, flexShrink: 1 },
});

/** The label's font, for those who measure a pill's text. */
export const ovStatusPillLabelStyle = styles.label;
