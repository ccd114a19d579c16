import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  OvTheme,
  OvThemeProvider,
  useTokenColors,
  type OvTheme as Theme,
} from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';
import { gallerySections, type OvGallerySection } from './registry';
// The sections, one file per component family, in the order they are drawn.
import './buttons';
import './cardsChipsAndPills';
import './foundations';
import './appBar';
import './inputs';
import './feedback';

function ThemeColumn({ theme, sections }: { theme: Theme; sections: readonly OvGallerySection[] }) {
  return (
    <OvThemeProvider theme={theme}>
      <ColumnBody brightness={theme.brightness} sections={sections} />
    </OvThemeProvider>
  );
}

function ColumnBody({
  brightness,
  sections,
}: {
  brightness: string;
  sections: readonly OvGallerySection[];
}) {
  const colors = useTokenColors();
  return (
    <View style={[styles.column, { backgroundColor: colors.canvas }]}>
      <Text style={[styles.columnTitle, { color: colors.ink }]}>{brightness}</Text>
      {sections.map(({ key, title, Component }) => (
        <View key={key} style={styles.section}>
          <Text style={[styles.sectionTitle, { color: colors.ink, borderColor: colors.border }]}>
            {title}
          </Text>
          <Component />
        </View>
      ))}
    </View>
  );
}

/**
 * The design-system gallery for development builds: every registered section drawn in the
 * light and the dark theme, side by side on a wide screen and one above the other on a phone.
 */
export function Gallery() {
  const { width } = useWindowDimensions();
  const sections = gallerySections();
  const sideBySide = width >= 720;
  return (
    <ScrollView contentContainerStyle={[styles.page, sideBySide && styles.pageRow]}>
      <ThemeColumn theme={OvTheme.light} sections={sections} />
      <ThemeColumn theme={OvTheme.dark} sections={sections} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  pageRow: { flexDirection: 'row', alignItems: 'stretch' },
  column: { flex: 1, padding: 20 },
  columnTitle: { ...ovFont('mono', 600), fontSize: 12, marginBottom: 12, letterSpacing: 1 },
  section: { marginBottom: 28 },
  sectionTitle: {
    ...ovFont('jakarta', 800),
    fontSize: 18,
    paddingBottom: 6,
    marginBottom: 12,
    borderBottomWidth: 1,
  },
});
