/*
 * Draws the theme's raw material: text styles, icons and colour tokens, each as its own gallery
 * section registered on import. Icons and tokens are listed from the theme's own exports, while
 * the text styles come from a list kept here. Colours are read through hooks, so the same code
 * gives different swatches in the light and the dark column.
 */
import { StyleSheet, Text, View } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { useTokenColors, useTokens } from '@/shared/theme/theme';
import { argbToColor, ovTokenNames } from '@/shared/theme/tokens';
import { ovFont, useOvText, type OvText } from '@/shared/theme/typography';
import { OvIcon } from '../OvIcon';
import { registerGallerySection } from './registry';
import { GalleryCase } from './galleryCase';

/**
 * The type rejects a name that is not in `OvText`, but it does not ask for completeness: a new
 * text style is drawn only once it is added here.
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
 * The sample text is picked by name, exact match first and then by prefix: 'monoXL' gets the time
 * and amount, 'displayS' the name, and 'bodyS' falls through to the sentence.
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
 * Walks all entries of `OvIcons`, so a new icon shows up by itself. Its name is cut to one line to
 * fit the 84 wide cell.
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
 * `tokens` holds ARGB values that must pass through `argbToColor` before a style can use them,
 * while `colors` is ready for use. The border keeps a swatch visible when its colour equals the
 * canvas.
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

// Registered in drawing order: type styles, icons, then tokens.
registerGallerySection({ key: 'a.type', title: 'Type styles', Component: Typography });
registerGallerySection({ key: 'a.icons', title: 'Icons', Component: Icons });
registerGallerySection({ key: 'a.tokens', title: 'Tokens', Component: Tokens });

const styles = StyleSheet.create({
  rowWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  iconCell: { width: 84, alignItems: 'center', paddingVertical: 4 },
  iconName: { ...ovFont('mono', 500), fontSize: 9, marginTop: 4 },
  swatchCell: { width: 84, alignItems: 'center' },
  swatch: { width: 40, height: 28, borderRadius: 6, borderWidth: 1 },
});
