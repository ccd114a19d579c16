/*
 * Draws the appearance card, whose chips form one radio group over a shared controller. The
 * selection is not kept here: a tap or the group's keyboard handling calls `choose`, which writes
 * the controller, and the change comes back through `useListenable` as a new render with the new
 * value.
 */
import { StyleSheet, Text, View } from 'react-native';
import {
  KeloAppearance,
  keloAppearance,
  type KeloAppearanceController,
} from '@/shared/core/appearance';
import { useListenable } from '@/shared/core/changeNotifier';
import { OvIcons, type OvIconData } from '@/shared/theme/icons';
import { ovSpace } from '@/shared/theme/spacing';
import { useTokenColors } from '@/shared/theme/theme';
import { useOvText } from '@/shared/theme/typography';
import { OvCard } from './cards';
import { OvChip } from './chips';
import { useOvRadioGroupKeys } from './radioGroupKeys';

/**
 * The position in this list is the index used by `choose`, by the keyboard handling and by the
 * drawn chips, so reordering it moves all three together.
 */
const choices: readonly { label: string; icon: OvIconData; value: KeloAppearance }[] = [
  { label: 'Auto', icon: OvIcons.sunHorizon, value: KeloAppearance.auto },
  { label: 'Always light', icon: OvIcons.sun, value: KeloAppearance.light },
  { label: 'Always dark', icon: OvIcons.moon, value: KeloAppearance.dark },
];

function setAppearance(controller: KeloAppearanceController, value: KeloAppearance): void {
  // The controller ignores the value it already holds.
  controller.value = value;
}

export interface OvAppearancePickerProps {
  /** The app's one appearance controller unless a test hands its own. */
  controller?: KeloAppearanceController;
}

/** How the app looks: automatic by time of day, always light or always dark. */
export function OvAppearancePicker({ controller = keloAppearance }: OvAppearancePickerProps) {
  // Without this subscription the chips would keep showing the old selection, because
  // `controller.value` is read only while rendering.
  useListenable(controller);
  const text = useOvText();
  const colors = useTokenColors();
  const current = controller.value;
  // Takes a position in `choices`, not an appearance: 2 picks the third row and writes
  // `KeloAppearance.dark`. The index must lie from 0 to 2, as it is not checked.
  const choose = (index: number) => setAppearance(controller, choices[index].value);
  // The selected position is found again at each render.
  const keys = useOvRadioGroupKeys(
    choices.length,
    choices.findIndex((choice) => choice.value === current),
    choose,
  );
  return (
    <OvCard testID="appearance-picker">
      <Text accessibilityRole="header" aria-level={2} style={text.eyebrow}>
        APPEARANCE
      </Text>
      <Text style={[text.titleM, styles.title]}>How Kelo looks for you</Text>
      <Text style={[text.bodyS, styles.note, { color: colors.inkSubtle }]}>
        Auto follows the time of day — gentle after sunset, bright through the day.
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Appearance"
        {...keys.groupProps}
        style={styles.chips}
      >
        {choices.map(({ label, icon, value }, i) => (
          <OvChip
            key={value}
            label={label}
            icon={icon}
            selected={current === value}
            onTap={() => choose(i)}
            keyboard={keys.itemProps(i)}
          />
        ))}
      </View>
    </OvCard>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 4 },
  note: { marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: ovSpace.xs, marginTop: 16 },
});
