/*
 * Draws a fixed announcement card: a title row with a pill, a message, and something that looks
 * like a button but cannot be pressed. The colours that are not plain tokens are defined once when
 * the module loads, as functions of the theme, and the component resolves them through hooks when
 * it renders.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useListenable } from '@/shared/core/changeNotifier';
import type { KeloMassageGoogleConnection } from '@/shared/core/googleConnection';
import { OvIcons } from '@/shared/theme/icons';
import { ovRadius } from '@/shared/theme/spacing';
import { tokensOfTheme, useOvThemeColor, useTokenColors } from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { argbWithOpacity } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';
import { OvCard } from './cards';
import { OvIcon } from './OvIcon';

/**
 * Takes a theme-dependent colour's name and an opacity. The callback reads the ink of whichever
 * theme it is given, so one definition serves them all.
 */
const inkAt = (name: string, opacity: number) =>
  ovThemeColor(name, (theme) => argbWithOpacity(tokensOfTheme(theme).ink, opacity));

// The toolkit's look of a disabled filled button: ink at 12 % behind ink at 38 %.
const disabledFillColor = inkAt('calendar-disabled-fill', 0.12);
const disabledForegroundColor = inkAt('calendar-disabled-foreground', 0.38);
/**
 * Built from the subtle ink rather than the main ink, so it cannot go through `inkAt`.
 */
const pillFillColor = ovThemeColor('calendar-pill-fill', (theme) =>
  argbWithOpacity(tokensOfTheme(theme).inkSubtle, 0.15),
);

export interface GoogleCalendarPanelProps {
  connection: KeloMassageGoogleConnection;
}

/**
 * Used for both the visible text and the accessibility label, so the two cannot drift apart.
 */
const connectLabel = 'Connect Google (coming soon)';

/**
 * Announces Google Calendar sync. The sync is not built yet, so the connect button is
 * permanently disabled and the connection's sign-in is never started from here.
 */
export function GoogleCalendarPanel({ connection }: GoogleCalendarPanelProps) {
  useListenable(connection);
  const colors = useTokenColors();
  // Hooks must run in the same order on each render, so the colours are resolved here, ahead of
  // the markup.
  const disabledFill = useOvThemeColor(disabledFillColor);
  const disabledForeground = useOvThemeColor(disabledForegroundColor);
  const pillFill = useOvThemeColor(pillFillColor);
  // The button is a plain `View` without a press handler. `accessible` joins its icon and text
  // into one element, and the role and disabled state let a screen reader announce it as an
  // unavailable button.
  return (
    <OvCard inset={16} testID="google-calendar-panel">
      <View style={styles.row}>
        <OvIcon icon={OvIcons.calendarCheck} color={colors.inkSubtle} />
        <Text style={[styles.title, { color: colors.ink }]}>Google Calendar sync</Text>
        <View style={[styles.pill, { backgroundColor: pillFill }]}>
          <Text style={[styles.pillLabel, { color: colors.inkSubtle }]}>Coming soon</Text>
        </View>
      </View>
      <Text style={[styles.message, { color: colors.inkSubtle }]}>
        Your Kelo bookings will sync to your Google Calendar automatically — with 24h and 2h
        reminders.
      </Text>
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={connectLabel}
        accessibilityState={{ disabled: true }}
        aria-disabled
        style={[styles.button, { backgroundColor: disabledFill }]}
      >
        <OvIcon icon={OvIcons.linkSimple} size={18} color={disabledForeground} />
        <Text numberOfLines={1} style={[styles.buttonLabel, { color: disabledForeground }]}>
          {connectLabel}
        </Text>
      </View>
    </OvCard>
  );
}

/**
 * The title's `flex: 1` takes up the free width and pushes the pill to the far edge. `lineHeight`
 * is an absolute size in React Native, so the 1.4 ratio is multiplied out to 18.2. `flexShrink`
 * lets the one-line button label truncate instead of overflowing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { ...ovFont('jakarta', 600), fontSize: 16, flex: 1, marginLeft: 10 },
  pill: { borderRadius: ovRadius.full, paddingHorizontal: 8, paddingVertical: 4 },
  pillLabel: { ...ovFont('jakarta', 700), fontSize: 11, letterSpacing: 0.4 },
  message: { ...ovFont('jakarta', 400), fontSize: 13, lineHeight: 13 * 1.4, marginTop: 8 },
  button: {
    marginTop: 12,
    height: 40,
    borderRadius: ovRadius.xl,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { ...ovFont('jakarta', 700), fontSize: 15, marginLeft: 8, flexShrink: 1 },
});
