/*
 * Draws the button family in its states and registers it as a gallery section on import. `Buttons`
 * owns one tap counter and hands its `tap` to the buttons that have an action, including those
 * built by `primaryCases`. The count appears in the first caption, so pressing a button further
 * down changes the text at the top.
 */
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
  type OvPrimaryButtonProps,
} from '../buttons';
import { registerGallerySection } from './registry';
import { GalleryCase, GalleryCases } from './galleryCase';

/**
 * A fixed colour read without a theme hook, so it can be converted once at load and is the same in
 * both theme columns.
 */
const sage = argbToColor(OvFixedColors.sage);

/** The primary button's other states, each with its caption; `tap` is the action, if any. */
function primaryCases(tap: () => void): [string, OvPrimaryButtonProps][] {
  // The captions serve as React keys in `GalleryCases`, so they must stay unique. Busy and
  // disabled entries are given `tap` too, so a press that got through would raise the count; the
  // "no action" entry leaves `onPressed` out.
  return [
    [
      'primary · both icons',
      {
        label: 'Update password',
        onPressed: tap,
        leadingIcon: OvIcons.lock,
        trailingIcon: OvIcons.check,
      },
    ],
    [
      'primary · busy (default label)',
      { label: 'Sign in', busy: true, onPressed: tap, trailingIcon: OvIcons.arrowRight },
    ],
    [
      'primary · busy (own label)',
      { label: 'Sign in', busyLabel: 'Signing in…', busy: true, onPressed: tap },
    ],
    ['primary · disabled', { label: 'Send reset code', disabled: true, onPressed: tap }],
    ['primary · no action', { label: 'Advance status', leadingIcon: OvIcons.playFill }],
    [
      'primary · sage fill',
      { label: 'Advance status', fillColor: sage, onPressed: tap, leadingIcon: OvIcons.playFill },
    ],
    [
      'primary · label too long, icons kept',
      {
        label: 'Sign this day’s commission figure and send it to the cashier',
        onPressed: tap,
        leadingIcon: OvIcons.receipt,
        trailingIcon: OvIcons.arrowRight,
      },
    ],
  ];
}

function Buttons() {
  // Used for the bar behind the icon button, whose icon is plain white and could be lost on a
  // light canvas.
  const colors = useTokenColors();
  // Each theme column mounts its own copy of this component, so the light and dark counts are
  // separate.
  const [taps, setTaps] = useState(0);
  // The updater form adds to the latest count: two taps before a render go 0, 1, 2, where `taps +
  // 1` would write 1 twice.
  const tap = () => setTaps((n) => n + 1);
  return (
    <View>
      <GalleryCase label={`primary · interactive (tapped ${taps})`}>
        <OvPrimaryButton label="Sign in" onPressed={tap} trailingIcon={OvIcons.arrowRight} />
      </GalleryCase>
      <GalleryCases Component={OvPrimaryButton} cases={primaryCases(tap)} />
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

// Gallery.test.tsx expects the exact text "Buttons" twice, once per theme. Changing this title, or
// drawing the same text elsewhere in the gallery, makes that test fail.
registerGallerySection({ key: 'a.buttons', title: 'Buttons', Component: Buttons });

const styles = StyleSheet.create({
  gap: { height: 8 },
  rowStart: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 8 },
});
