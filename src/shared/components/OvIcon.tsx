import { Animated, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { phosphorFamily } from '@/shared/theme/fontFaces';
import type { OvIconData } from '@/shared/theme/icons';
import { useTokenColors } from '@/shared/theme/theme';

export interface OvIconProps {
  icon: OvIconData;
  /** Glyph size in logical pixels; 24 unless given. */
  size?: number;
  /** Style colour string (or an animated one); the theme's `ink` unless given. */
  color?: string | Animated.AnimatedInterpolation<string>;
  /** Announced label. Without one the icon is decoration and hidden from screen readers. */
  label?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of the icon font, drawn as text in the thin or the filled face. */
export function OvIcon({ icon, size = 24, color, label, style, testID }: OvIconProps) {
  const colors = useTokenColors();
  const labelled = label !== undefined && label !== '';
  // Animated only when the colour is: an animated text costs several times a plain one to put
  // on the page, and most icons have a fixed colour.
  const Glyph = (
    typeof color === 'string' || color === undefined ? Text : Animated.Text
  ) as typeof Animated.Text;
  return (
    <Glyph
      testID={testID}
      allowFontScaling={false}
      selectable={false}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={labelled ? label : undefined}
      accessibilityElementsHidden={!labelled}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      aria-hidden={!labelled}
      style={[
        styles.glyph,
        {
          fontFamily: phosphorFamily[icon.weight],
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color: color ?? colors.ink,
        },
        style,
      ]}
    >
      {String.fromCodePoint(icon.codePoint)}
    </Glyph>
  );
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: 'center',
    fontWeight: 'normal',
    fontStyle: 'normal',
    ...(Platform.OS === 'android'
      ? { includeFontPadding: false, textAlignVertical: 'center' }
      : {}),
  },
});
