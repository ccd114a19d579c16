import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import {
  KeloBuildEnvironment,
  KeloBuildFlavor,
  OvBuildFlavorBannerStyle,
} from '@/shared/core/buildFlavor';
import { fontFamilyFor } from '@/shared/theme/fontFaces';
import {
  ovBuildFlavorStripColors as stripColors,
  ovBuildFlavorStripPadding as stripPadding,
  ovBuildFlavorStripText as stripText,
} from './buildFlavorStripLook';

const mockRed = stripColors.mock.ground;
const deepOrange = '#FF5722';
const white = '#FFFFFF';

export interface OvBuildFlavorBannerProps {
  /** The build's backend base address; it decides the flavor. */
  address: string;
  /** The whole navigator with all screens. */
  children: ReactNode;
  style?: OvBuildFlavorBannerStyle;
}

/** Marks every screen of a non-production build; a production build shows its child alone. */
export function OvBuildFlavorBanner({
  address,
  children,
  style = OvBuildFlavorBannerStyle.strip,
}: OvBuildFlavorBannerProps) {
  const flavor = KeloBuildEnvironment.flavorOf(address);
  if (flavor === KeloBuildFlavor.production) return <>{children}</>;
  if (style === OvBuildFlavorBannerStyle.strip) {
    return (
      <_StripBanner flavor={flavor} address={address}>
        {children}
      </_StripBanner>
    );
  }
  return (
    <View style={styles.fill}>
      {children}
      <_CornerRibbon
        label={KeloBuildEnvironment.labelOf(address) ?? ''}
        color={flavor === KeloBuildFlavor.mock ? mockRed : deepOrange}
      />
    </View>
  );
}

/**
 * The warning strip over the screens. It reaches up under the status bar, and the screens below
 * see no top inset, so they do not keep clear of the status bar a second time.
 */
function _StripBanner({
  flavor,
  address,
  children,
}: {
  flavor: KeloBuildFlavor;
  address: string;
  children: ReactNode;
}) {
  const description = KeloBuildEnvironment.descriptionOf(address) ?? '';
  const colors = flavor === KeloBuildFlavor.mock ? stripColors.mock : stripColors.staging;
  const label = `Warning. ${description}. This build is not production.`;
  // Read through the consumer rather than a hook: the component keeps its private name.
  return (
    <SafeAreaInsetsContext.Consumer>
      {(found) => {
        const insets: EdgeInsets = found ?? { top: 0, right: 0, bottom: 0, left: 0 };
        return (
          <View style={styles.fill}>
            <View
              testID="ov-build-flavor-strip"
              accessible
              role="status"
              accessibilityLabel={label}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[
                styles.strip,
                { paddingTop: insets.top + stripPadding.vertical, backgroundColor: colors.ground },
              ]}
            >
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                accessibilityElementsHidden
                importantForAccessibility="no"
                aria-hidden
                style={[styles.stripText, { color: colors.ink }]}
              >
                {description}
              </Text>
            </View>
            <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
              <View style={styles.fill}>{children}</View>
            </SafeAreaInsetsContext.Provider>
          </View>
        );
      }}
    </SafeAreaInsetsContext.Consumer>
  );
}

// The ribbon's geometry: its centre line sits 40 points from the corner along both edges before
// the turn, it is 12 points high and 80 long, turned 45 degrees across the corner.
const ribbonOffset = 40;
const ribbonHeight = 12;
const ribbonCentre = (ribbonOffset - ribbonHeight / 2) * Math.SQRT1_2;

function _CornerRibbon({ label, color }: { label: string; color: string }) {
  const rtl = I18nManager.isRTL;
  return (
    <View
      pointerEvents="none"
      testID="ov-build-flavor-ribbon"
      style={[
        styles.ribbon,
        {
          backgroundColor: color,
          transform: [{ rotate: rtl ? '45deg' : '-45deg' }],
        },
      ]}
    >
      <Text numberOfLines={1} style={styles.ribbonText}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: {
    width: '100%',
    paddingHorizontal: stripPadding.horizontal,
    paddingBottom: stripPadding.vertical,
  },
  stripText: {
    fontFamily: fontFamilyFor('jakarta', stripText.weight),
    fontSize: stripText.fontSize,
    letterSpacing: stripText.letterSpacing,
    lineHeight: stripText.lineHeight,
    textAlign: 'center',
  },
  ribbon: {
    position: 'absolute',
    top: ribbonCentre - ribbonHeight / 2,
    start: ribbonCentre - ribbonOffset,
    width: ribbonOffset * 2,
    height: ribbonHeight,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.5)',
  },
  ribbonText: {
    fontFamily: fontFamilyFor('jakarta', 900),
    color: white,
    fontSize: 10.2,
    lineHeight: 10.2,
    textAlign: 'center',
  },
});
