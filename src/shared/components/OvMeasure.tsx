import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * An unseen, untouchable box as wide as any text, for measuring the natural width of the text
 * laid out inside it (a label on one line, a title's widest word). Screen readers skip it: the
 * text it measures is drawn, and read, where it is shown.
 */
export function OvMeasure({ children }: { children: ReactNode }) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.measure}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0 },
});
