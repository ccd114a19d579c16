/*
 * Draws the controller's current snack bar and animates it in and out. The controller owns the
 * timing: it decides when a bar appears, starts leaving and is removed, and the host redraws when
 * notified. One animated number running between 0 and 1 drives both the opacity and a slide of 16
 * units, so the two stay in step. A leaving bar remains mounted, hidden from accessibility, until
 * the controller drops it.
 */
import { useEffect } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useListenable } from '@/shared/core/changeNotifier';
import { useReduceMotion } from '@/shared/platform';
import { nativeDriver, OvCurves, useAnimatedNumber } from '@/shared/theme/motion';
import { useTokenColors } from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';
import { ovSnackBars, snackBarTransitionMs, type OvSnackBarController } from './snackBarController';

export { hideCurrentSnackBar, showSnackBar, type OvSnackBarOptions } from './snackBarController';

/**
 * Draws the snack bar at the bottom of the screen, above every page. Mount one inside the
 * theme and the safe-area provider at the application root, after the navigator.
 */
export function OvSnackBarHost({
  controller = ovSnackBars,
}: {
  controller?: OvSnackBarController;
}) {
  useListenable(controller);
  const bar = controller.current;
  const colors = useTokenColors();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const shown = useAnimatedNumber(0);

  // The effects depend on these plain values rather than on `bar`, which the controller replaces
  // with a new object when the bar starts leaving. The id and text stay the same then, so the text
  // is not announced a second time.
  const id = bar?.id;
  const leaving = bar?.leaving ?? false;
  const text = bar?.text;

  useEffect(() => {
    if (id === undefined) return;
    const target = leaving ? 0 : 1;
    // Without motion the bar jumps to its end state; a leaving one is then invisible at once but
    // stays mounted until the controller's transition timer ends.
    if (reduceMotion) {
      shown.setValue(target);
      return;
    }
    // A new bar starts from 0 even if the last one left the value elsewhere. A leaving bar is not
    // reset, so one dismissed halfway in fades from where it had got to.
    if (!leaving) shown.setValue(0);
    const animation = Animated.timing(shown, {
      toValue: target,
      duration: snackBarTransitionMs,
      easing: OvCurves.easeOut,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [id, leaving, reduceMotion, shown]);

  // Android reads the live region; elsewhere the text is announced once when it appears.
  useEffect(() => {
    // With `id` among the dependencies, a newer bar with the same text is announced again.
    if (text !== undefined && Platform.OS !== 'android') {
      AccessibilityInfo.announceForAccessibility(text);
    }
  }, [id, text]);

  // This return must stay below the hooks, which have to run in the same order on every render,
  // with or without a bar.
  if (!bar) return null;
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      <Animated.View
        testID="ov-snack-bar"
        accessibilityLiveRegion="polite"
        accessibilityElementsHidden={bar.leaving}
        importantForAccessibility={bar.leaving ? 'no-hide-descendants' : 'auto'}
        style={[
          styles.bar,
          {
            backgroundColor: colors.ink,
            paddingBottom: 14 + insets.bottom,
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
            opacity: shown,
            transform: [
              { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) },
            ],
          },
        ]}
      >
        <Text style={[styles.text, { color: colors.surface }]}>{bar.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: {
    paddingTop: 14,
    boxShadow: [
      { offsetX: 0, offsetY: 3, blurRadius: 6, spreadDistance: 0, color: 'rgba(0,0,0,0.2)' },
    ],
  },
  text: {
    ...ovFont('jakarta', 400),
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
});
