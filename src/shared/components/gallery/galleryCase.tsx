import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTokenColors } from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';

/** A caption above one state of a component. */
export function GalleryCase({ label, children }: { label: string; children: ReactNode }) {
  const colors = useTokenColors();
  return (
    <View style={styles.case}>
      <Text style={[styles.caption, { color: colors.inkSubtle }]}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  case: { marginBottom: 14 },
  caption: { ...ovFont('mono', 500), fontSize: 10, marginBottom: 6 },
});
