import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { useTokenColors } from '@/shared/theme/theme';
import { argbToColor, OvFixedColors } from '@/shared/theme/tokens';
import {
  OvDestructiveButton,
  OvIconButton,
  OvPrimaryButton,
  OvSecondaryButton,
  OvTertiaryButton,
} from '../buttons';
import { registerGallerySection } from './registry';
import { GalleryCase } from './galleryCase';

const sage = argbToColor(OvFixedColors.sage);

function Buttons() {
  const colors = useTokenColors();
  const [taps, setTaps] = useState(0);
  const tap = () => setTaps((n) => n + 1);
  return (
    <View>
      <GalleryCase label={`primary · interactive (tapped ${taps})`}>
        <OvPrimaryButton label="Sign in" onPressed={tap} trailingIcon={OvIcons.arrowRight} />
      </GalleryCase>
      <GalleryCase label="primary · both icons">
        <OvPrimaryButton
          label="Update password"
          onPressed={tap}
          leadingIcon={OvIcons.lock}
          trailingIcon={OvIcons.check}
        />
      </GalleryCase>
      <GalleryCase label="primary · busy (default label)">
        <OvPrimaryButton label="Sign in" busy onPressed={tap} trailingIcon={OvIcons.arrowRight} />
      </GalleryCase>
      <GalleryCase label="primary · busy (own label)">
        <OvPrimaryButton label="Sign in" busyLabel="Signing in…" busy onPressed={tap} />
      </GalleryCase>
      <GalleryCase label="primary · disabled">
        <OvPrimaryButton label="Send reset code" disabled onPressed={tap} />
      </GalleryCase>
      <GalleryCase label="primary · no action">
        <OvPrimaryButton label="Advance status" leadingIcon={OvIcons.playFill} />
      </GalleryCase>
      <GalleryCase label="primary · sage fill">
        <OvPrimaryButton
          label="Advance status"
          fillColor={sage}
          onPressed={tap}
          leadingIcon={OvIcons.playFill}
        />
      </GalleryCase>
      <GalleryCase label="primary · label too long, icons kept">
        <OvPrimaryButton
          label="Sign this day’s commission figure and send it to the cashier"
          onPressed={tap}
          leadingIcon={OvIcons.receipt}
          trailingIcon={OvIcons.arrowRight}
        />
      </GalleryCase>
      <GalleryCase label="destructive · interactive / busy">
        <OvDestructiveButton label="Sign out" onPressed={tap} />
        <View style={styles.gap} />
        <OvDestructiveButton label="Sign out" busy onPressed={tap} />
      </GalleryCase>
      <GalleryCase label="secondary · with action / without">
        <OvSecondaryButton label="Cancel" onPressed={tap} />
        <View style={styles.gap} />
        <OvSecondaryButton label="Cancel" />
      </GalleryCase>
      <GalleryCase label="tertiary">
        <View style={styles.rowStart}>
          <OvTertiaryButton label="Forgot password?" onPressed={tap} />
          <OvTertiaryButton label="Resend code" />
        </View>
      </GalleryCase>
      <GalleryCase label="icon button (long-press for the tooltip)">
        <View style={[styles.bar, { backgroundColor: colors.primary }]}>
          <OvIconButton
            icon={OvIcons.arrowLeft}
            semanticLabel="Back"
            tooltip="Go back"
            color="#ffffff"
            onPressed={tap}
          />
        </View>
      </GalleryCase>
    </View>
  );
}

registerGallerySection({ key: 'a.buttons', title: 'Buttons', Component: Buttons });

const styles = StyleSheet.create({
  gap: { height: 8 },
  rowStart: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 8 },
});
