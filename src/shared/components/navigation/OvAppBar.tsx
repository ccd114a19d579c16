import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OvIcons } from '@/shared/theme/icons';
import { ovSpace } from '@/shared/theme/spacing';
import {
  useOvContrast,
  useOvThemeColor,
  useTokenColors,
  tokensOfTheme,
} from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { lerpColor } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';
import { OvIconButton } from '../buttons';
import { fontReadyFor, ovTextWidths, textWidthKey, useMeasuredWidth } from '../measuredWidths';
import { OvMeasure } from '../OvMeasure';

/** The bar's looks; the app has the one. */
export type OvAppBarVariant = 'utility';

/** Colour of the title, subtitle and icons in the bar. */
export const ovAppBarForeground = '#FFFFFF';

/** The subtitle's white, softened. */
const subtitleSoft = 'rgba(255, 255, 255, 0.7)';

/** The dark theme deepens the bar toward this brown. */
const darkFillTarget = 0xff2a1810;
const darkFillShare = 0.55;

/** The bar's band: the brand colour, deepened in the dark theme. */
const barFill = ovThemeColor('app-bar-fill', (theme) => {
  const { primary } = tokensOfTheme(theme);
  return theme.brightness === 'dark' ? lerpColor(primary, darkFillTarget, darkFillShare) : primary;
});
const titleSize = 20;

export interface OvAppBarProps {
  /** The screen's name, on one line (shrunk to fit when too long). */
  title: string;
  /** A second line under the title; an empty text counts as none. */
  subtitle?: string;
  /** Buttons at the right end, in order; give icons `ovAppBarForeground`. */
  actions?: readonly ReactNode[];
  variant?: OvAppBarVariant;
  testID?: string;
}

/** True when the bar shows a subtitle. */
function _hasSubtitle(subtitle: string | undefined): boolean {
  return subtitle !== undefined && subtitle !== '';
}

/** The bar's own height, below the status bar: 72 with a subtitle, else 56. */
function _chromeHeight(subtitle: string | undefined): number {
  return _hasSubtitle(subtitle) ? 72 : 56;
}

/** Whether the screen's navigator has a page to go back to, kept current as the stack changes. */
function useBackTarget() {
  // Outside a navigator (the gallery, a test) there is no page to go back to.
  const navigation = useContext(NavigationContext);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigation?.addListener('state', refresh), [navigation]);
  return navigation && navigation.canGoBack() ? navigation : null;
}

/**
 * The top bar of every screen: the brand colour band with the title in white, an optional
 * second line, a back button when there is a page below, and the screen's actions. It also
 * paints the status-bar strip above itself and sets light status-bar icons.
 */
export function OvAppBar({ title, subtitle, actions = [], testID }: OvAppBarProps) {
  const colors = useTokenColors();
  const fill = useOvThemeColor(barFill);
  const insets = useSafeAreaInsets();
  const back = useBackTarget();
  const hasSubtitle = _hasSubtitle(subtitle);
  // The softened subtitle falls under 4.5:1 on the dark bar; more contrast shows it in full.
  const subtitleColor = useOvContrast() === 'high' ? ovAppBarForeground : subtitleSoft;

  return (
    <View testID={testID}>
      <StatusBar style="light" />
      {/* The status bar shows the plain brand colour; the app draws behind it edge to edge. */}
      <View
        testID="ov-app-bar-status-strip"
        style={{ height: insets.top, backgroundColor: colors.primary }}
      />
      <View
        testID="ov-app-bar-row"
        style={[
          styles.row,
          {
            // A minimum: a subtitle scaled up by the system's text size makes the bar taller.
            minHeight: _chromeHeight(subtitle),
            backgroundColor: fill,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {back ? (
          <View style={styles.back}>
            <OvIconButton
              icon={OvIcons.arrowLeft}
              semanticLabel="Back"
              tooltip="Go back"
              color={ovAppBarForeground}
              // goBack runs the page's own refusal (a prevented removal), like the system back.
              onPressed={() => back.goBack()}
              testID="ov-app-bar-back"
            />
          </View>
        ) : (
          <View style={styles.leadingGap} />
        )}
        <View style={styles.middle}>
          <FittedTitle title={title} />
          {hasSubtitle ? (
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.subtitle, { color: subtitleColor }]}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        {actions.map((action, i) => (
          <View key={i} style={styles.action}>
            {action}
          </View>
        ))}
        <View style={styles.trailingGap} />
      </View>
    </View>
  );
}

/**
 * The title on one line, scaled down as a whole when it is wider than the room it has.
 * Its natural width is measured off screen, so the same works on the device and the web; once
 * per title and text size, kept for the next page that shows it.
 */
function FittedTitle({ title }: { title: string }) {
  const [room, setRoom] = useState(0);
  const { fontScale } = useWindowDimensions();
  const natural = useMeasuredWidth(ovTextWidths, textWidthKey(title, styles.title, fontScale), () =>
    fontReadyFor(title, styles.title),
  );
  const scale =
    room > 0 && natural.width !== undefined && natural.width > room ? room / natural.width : 1;
  return (
    <View
      testID="ov-app-bar-title-room"
      style={styles.titleRoom}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
    >
      {natural.onLayout ? (
        <OvMeasure>
          <Text
            testID="ov-app-bar-title-measure"
            numberOfLines={1}
            style={[styles.title, styles.measured]}
            onLayout={natural.onLayout}
          >
            {title}
          </Text>
        </OvMeasure>
      ) : null}
      <Text
        accessibilityRole="header"
        aria-level={1}
        numberOfLines={1}
        ellipsizeMode="clip"
        // A hair under the exact ratio, so rounding never pushes the last letter off.
        style={[styles.title, scale < 1 ? { fontSize: titleSize * scale * 0.995 } : null]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  back: { marginHorizontal: 6 },
  leadingGap: { width: ovSpace.xl },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  titleRoom: { alignSelf: 'stretch', overflow: 'hidden' },
  measured: { alignSelf: 'flex-start' },
  title: {
    ...ovFont('jakarta', 800),
    fontSize: titleSize,
    color: ovAppBarForeground,
  },
  subtitle: {
    ...ovFont('jakarta', 500),
    fontSize: 13,
    lineHeight: 13 * 1.25,
  },
  action: {
    width: 44,
    height: 44,
    marginHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trailingGap: { width: ovSpace._2xs },
});
