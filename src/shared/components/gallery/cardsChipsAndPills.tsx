/*
 * Draws cards, chips and status pills as three separate gallery sections, registered when the
 * module is imported. Cards and pills are drawn from fixed content. The chips keep a selection in
 * local state, so they react to taps.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { useOvText } from '@/shared/theme/typography';
import { OvCard, OvStatus, OvStatusPill, ovStatuses } from '../cards';
import { OvChip } from '../chips';
import { registerGallerySection } from './registry';
import { GalleryCase } from './galleryCase';

/**
 * The first card passes no inset and so shows the default one; the second overrides it with 16.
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

function Chips() {
  // One value drives all three chips, so exactly one is selected: tapping "Always dark" sets
  // 'dark' and the other two comparisons turn false. The choice stays in this component and does
  // not change the gallery's theme.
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
 * Typed as a `Record` over every status, so a status without a label is a type error rather than a
 * pill with no text.
 */
const pillLabels: Record<OvStatus, string> = {
  pending: 'PENDING',
  active: 'IN PROGRESS',
  complete: 'COMPLETED',
  cancel: 'CANCELLED',
  reject: 'REJECTED',
};

/**
 * The first case maps over `ovStatuses`, so a status added there is drawn without a change here.
 * The second puts a long label in a 120 wide wrapper to show how the pill copes.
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

// The order of these calls is the order in which the three sections are drawn.
registerGallerySection({ key: 'a.cards', title: 'Cards', Component: Cards });
registerGallerySection({ key: 'a.chips', title: 'Chips', Component: Chips });
registerGallerySection({ key: 'a.pills', title: 'Status pills', Component: StatusPills });

const styles = StyleSheet.create({
  rowWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  narrow: { width: 120 },
});
