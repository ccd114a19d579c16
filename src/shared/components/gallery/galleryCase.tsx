import type { ComponentType, ReactNode } from 'react';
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

/** One captioned case per entry: `Component` drawn with that entry's props. Captions are keys. */
export function GalleryCases<P extends object>({
  Component,
  cases,
}: {
  Component: ComponentType<P>;
  cases: readonly (readonly [caption: string, props: P])[];
}) {
  return (
    <>
      {cases.map(([caption, props]) => (
        <GalleryCase key={caption} label={caption}>
          <Component {...props} />
        </GalleryCase>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  case: { marginBottom: 14 },
  caption: { ...ovFont('mono', 500), fontSize: 10, marginBottom: 6 },
});
