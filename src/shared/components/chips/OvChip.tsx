import { useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { usePlatform, useReduceMotion } from '@/shared/platform';
import { OvIcons, type OvIconData } from '@/shared/theme/icons';
import {
  OvCurves,
  useAnimatedTarget,
  useAnimatedTargetAtRest,
  useOvColorBlend,
} from '@/shared/theme/motion';
import { ovRadius } from '@/shared/theme/spacing';
import { onFillColor, tokensOfTheme, useOvThemeColor, useTokenColors } from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { OvFixedColors } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';
import { OvIcon } from '../OvIcon';

export interface OvChipProps {
  label: string;
  /** Whether this is the chosen option; the parent decides and rebuilds. */
  selected: boolean;
  onTap: () => void;
  /** Shown before the label. */
  icon: OvIconData;
  /** Keyboard wiring from the group (`useOvRadioGroupKeys`): Tab stop, focus tracking. */
  keyboard?: {
    ref: Ref<View>;
    tabIndex: 0 | -1;
    onFocus: () => void;
    onBlur: () => void;
  };
  testID?: string;
}

/** The chosen chip's text and icons; the high-contrast themes put dark text on a light fill. */
const chosenForegroundColor = ovThemeColor('chip-chosen-foreground', (theme) =>
  theme.contrast === 'high'
    ? onFillColor(tokensOfTheme(theme).primary, theme.contrast)
    : OvFixedColors.cream,
);

/**
 * A pill-shaped, selectable choice with an icon and a label: one radio button of its group.
 * The chosen one also carries a check mark and a heavier label, so it shows without colour.
 * Its touch area reaches 8 above and below the 32-high pill, making it 48 high.
 */
export function OvChip({ label, selected, onTap, icon, keyboard, testID }: OvChipProps) {
  const colors = useTokenColors();
  const chosenForeground = useOvThemeColor(chosenForegroundColor);
  const { haptics } = usePlatform();
  const reduceMotion = useReduceMotion();
  const [pressed, setPressed] = useState(false);

  // 1 = selected look, 0 = unselected; fill, border and colours move over 160 ms.
  const { value: look, atRest } = useAnimatedTargetAtRest(selected ? 1 : 0, {
    duration: 160,
    easing: OvCurves.easeInOutCubic,
  });
  const scaled = pressed && !reduceMotion;
  const scale = useAnimatedTarget(scaled ? 0.97 : 1, {
    duration: 96,
    easing: OvCurves.easeInOutCubic,
  });

  const between = useOvColorBlend(look, atRest, selected ? 1 : 0);
  const foreground = between(colors.inkMuted, chosenForeground);

  return (
    <Animated.View testID={testID} style={[styles.outer, { transform: [{ scale }] }]}>
      <Pressable
        ref={keyboard?.ref}
        tabIndex={keyboard?.tabIndex}
        onFocus={keyboard?.onFocus}
        onBlur={keyboard?.onBlur}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={() => {
          // Reached only by a completed tap: a cancelled touch ends in onPressOut alone.
          haptics.selectionClick();
          onTap();
        }}
        style={styles.hitArea}
      >
        <Animated.View
          style={[
            styles.chip,
            {
              backgroundColor: between(colors.surfaceMuted, colors.primary),
              borderColor: colors.border,
              borderWidth: selected ? 0 : 1,
            },
          ]}
        >
          <View style={styles.row}>
            <OvIcon icon={icon} size={14} color={foreground} style={styles.icon} />
            <Animated.Text
              numberOfLines={2}
              style={[styles.label, ovFont('jakarta', selected ? 800 : 700), { color: foreground }]}
            >
              {label}
            </Animated.Text>
            {selected ? (
              <OvIcon icon={OvIcons.check} size={14} color={foreground} style={styles.check} />
            ) : null}
          </View>
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'flex-start' },
  hitArea: { paddingVertical: 8, marginVertical: -8, borderRadius: ovRadius.full },
  chip: {
    minHeight: 32,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: ovRadius.full,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  check: { marginLeft: 6 },
  // Room for the descenders: a line clamp clips whatever leaves the line box.
  label: { fontSize: 13, lineHeight: 16, flexShrink: 1 },
});
