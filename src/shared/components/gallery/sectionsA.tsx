/*
 * Draws gallery sections for buttons, cards, chips, status pills, type styles, icons and colour
 * tokens. Each section is a component without props that takes its colours and text styles from
 * the theme hooks while rendering, so the same code can be drawn under different themes. State
 * such as the tap count or the chosen chip is local to each drawn copy. Importing the module is
 * what adds the sections, through the registration calls near its end, and GalleryCase is exported
 * so that other section modules caption their examples in the same way.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import { useTokenColors, useTokens } from '@/shared/theme/theme';
import { argbToColor, ovTokenNames, OvFixedColorStyles } from '@/shared/theme/tokens';
import { ovFont, useOvText, type OvText } from '@/shared/theme/typography';
import { OvIcon } from '../OvIcon';
import {
  OvDestructiveButton,
  OvIconButton,
  OvPrimaryButton,
  OvSecondaryButton,
  OvTertiaryButton,
} from '../buttons';
import { OvCard, OvStatus, OvStatusPill, ovStatuses } from '../cards';
import { OvChip } from '../chips';
import { registerGallerySection } from './registry';

/**
 * Read once at module load and not through a theme hook, so the button filled with it gets the
 * same colour under every theme.
 */
const { sage } = OvFixedColorStyles;

/** A caption above one state of a component. */
export function GalleryCase({ label, children }: { label: string; children: ReactNode }) {
  // The caption colour comes from the theme around the case, so a case needs no colour passed in.
  const colors = useTokenColors();
  return (
    <View style={styles.case}>
      <Text style={[styles.caption, { color: colors.inkSubtle }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * One counter serves all the buttons that have an action, and its value appears in the first
 * caption. The busy and disabled buttons are given the handler too, so the number also shows
 * whether a press on them gets through: after two working presses the caption reads "tapped 2",
 * whichever buttons were used.
 */
function Buttons() {
  const colors = useTokenColors();
  const [taps, setTaps] = useState(0);
  // Adds to the latest count and not to the one captured at render, so two presses before the next
  // render still count as two.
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

/**
 * The first card passes no inset and therefore shows the component's default, while the second
 * sets 16. The captions are fixed text: if the default inset changes, the first caption has to be
 * edited by hand.
 */
function Cards() {
  const text = useOvText();
  return (
    <View>
      <GalleryCase label="card · 20 × 16 inset">
        <OvCard>
          <Text style={text.eyebrow}>APPEARANCE</Text>
          <Text style={text.titleM}>Swedish massage · 90 min</Text>
          <Text style={text.body}>Soft panel; outlined only in the dark theme.</Text>
        </OvCard>
      </GalleryCase>
      <GalleryCase label="card · 16 inset">
        <OvCard inset={16}>
          <Text style={text.bodyS}>Calendar panel content</Text>
        </OvCard>
      </GalleryCase>
    </View>
  );
}

/**
 * A single mode value decides which chip is selected, so exactly one is selected at a time, and
 * tapping the selected chip leaves it as it is. The choice stays in this section and does not
 * switch the theme of the gallery.
 */
function Chips() {
  const [mode, setMode] = useState<'light' | 'dark' | 'auto'>('auto');
  return (
    <GalleryCase label="chips · tap to select">
      <View style={styles.rowWrap}>
        <OvChip
          label="Always light"
          icon={OvIcons.sun}
          selected={mode === 'light'}
          onTap={() => setMode('light')}
        />
        <OvChip
          label="Always dark"
          icon={OvIcons.moon}
          selected={mode === 'dark'}
          onTap={() => setMode('dark')}
        />
        <OvChip
          label="Auto"
          icon={OvIcons.sunHorizon}
          selected={mode === 'auto'}
          onTap={() => setMode('auto')}
        />
      </View>
    </GalleryCase>
  );
}

/**
 * The Record type demands an entry for each status, so adding a status without a label here fails
 * to compile.
 */
const pillLabels: Record<OvStatus, string> = {
  pending: 'PENDING',
  active: 'IN PROGRESS',
  complete: 'COMPLETED',
  cancel: 'CANCELLED',
  reject: 'REJECTED',
};

/**
 * The first case walks ovStatuses, so a status added to that list appears without an edit here.
 * The second puts one pill in a box 120 wide to show what happens to a label that does not fit.
 */
function StatusPills() {
  return (
    <View>
      <GalleryCase label="every status">
        <View style={styles.rowWrap}>
          {ovStatuses.map((status) => (
            <OvStatusPill key={status} status={status} label={pillLabels[status]} />
          ))}
        </View>
      </GalleryCase>
      <GalleryCase label="label too long for 120 px">
        <View style={styles.narrow}>
          <OvStatusPill status={OvStatus.pending} label="AWAITING YOUR SIGNATURE TODAY" />
        </View>
      </GalleryCase>
    </View>
  );
}

/**
 * Walks the whole OvIcons object, so a new icon shows up by itself. Property names are unique,
 * which lets them serve as React keys, and each is held to one line because a cell is only 84
 * wide.
 */
function Icons() {
  const colors = useTokenColors();
  return (
    <View style={styles.rowWrap}>
      {Object.entries(OvIcons).map(([name, icon]) => (
        <View key={name} style={styles.iconCell}>
          <OvIcon icon={icon} size={24} color={colors.ink} />
          <Text numberOfLines={1} style={[styles.iconName, { color: colors.inkSubtle }]}>
            {name}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The order here is the order on screen. The type accepts only string keys of OvText, so a renamed
 * or misspelt style fails to compile, but a newly added style stays out of the gallery until it is
 * listed here.
 */
const textStyles: (keyof OvText & string)[] = [
  'body',
  'bodyS',
  'titleM',
  'eyebrow',
  'displayS',
  'displayM',
  'mono',
  'monoDense',
  'monoXL',
];

/**
 * Picks sample text by style name, testing the exact name first and then the prefixes: "eyebrow"
 * gets capitals, "monoXL" the time and amount, "displayS" a person's name, and "titleM" falls
 * through to the plain sentence. A new style with another prefix gets that sentence too.
 */
function Typography() {
  const text = useOvText();
  return (
    <View>
      {textStyles.map((name) => (
        <GalleryCase key={name} label={name}>
          <Text style={text[name] as object}>
            {name === 'eyebrow'
              ? 'ASSIGNED SESSIONS'
              : name.startsWith('mono')
                ? '10:30 AM · ₱1,234.56'
                : name.startsWith('display')
                  ? 'Maria Santos'
                  : 'Your shift today starts at the Makati branch.'}
          </Text>
        </GalleryCase>
      ))}
    </View>
  );
}

/**
 * Uses two views of the theme: the tokens by name, which argbToColor must convert before a style
 * can use them, and the ready colours for the border and the caption. The border keeps a swatch
 * visible when its colour equals the background.
 */
function Tokens() {
  const tokens = useTokens();
  const colors = useTokenColors();
  return (
    <View style={styles.rowWrap}>
      {ovTokenNames.map((name) => (
        <View key={name} style={styles.swatchCell}>
          <View
            style={[
              styles.swatch,
              { backgroundColor: argbToColor(tokens[name]), borderColor: colors.border },
            ]}
          />
          <Text numberOfLines={1} style={[styles.iconName, { color: colors.inkMuted }]}>
            {name}
          </Text>
        </View>
      ))}
    </View>
  );
}

// These calls run as the module loads, so the sections exist only once something imports it. The
// "a." prefix keeps the keys apart from the "b." ones in the shared map, where an equal key would
// replace the other section.
registerGallerySection({ key: 'a.buttons', title: 'Buttons', Component: Buttons });
registerGallerySection({ key: 'a.cards', title: 'Cards', Component: Cards });
registerGallerySection({ key: 'a.chips', title: 'Chips', Component: Chips });
registerGallerySection({ key: 'a.pills', title: 'Status pills', Component: StatusPills });
registerGallerySection({ key: 'a.type', title: 'Type styles', Component: Typography });
registerGallerySection({ key: 'a.icons', title: 'Icons', Component: Icons });
registerGallerySection({ key: 'a.tokens', title: 'Tokens', Component: Tokens });

/**
 * Defined after the components that use it, which works because they read it only when they
 * render, and by then the module has finished loading.
 */
const styles = StyleSheet.create({
  case: { marginBottom: 14 },
  caption: { ...ovFont('mono', 500), fontSize: 10, marginBottom: 6 },
  gap: { height: ovSpace.xs },
  rowStart: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  rowWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: ovSpace.xs, alignItems: 'center' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 4, borderRadius: ovRadius.sm },
  narrow: { width: 120 },
  iconCell: { width: 84, alignItems: 'center', paddingVertical: 4 },
  iconName: { ...ovFont('mono', 500), fontSize: 9, marginTop: 4 },
  swatchCell: { width: 84, alignItems: 'center' },
  swatch: { width: 40, height: 28, borderRadius: ovRadius.xs, borderWidth: 1 },
});
