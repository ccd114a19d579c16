import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useReduceMotion } from '@/shared/platform';
import { nativeDriver, useAnimatedNumber } from '@/shared/theme/motion';
import { usePageShown } from '../usePageShown';
import { breathingScaleAt, breathCycleMs } from './breathing';

export { breathingScaleAt } from './breathing';

/** Points at which the breath curve is sampled for the animated interpolation (every 0.1 s). */
const samples = 190;

export interface OvBreathingTextProps {
  /** The text (or any content) that breathes. */
  children: ReactNode;
  /** Largest extra scale as a fraction of the size (the app uses 0.018). */
  amplitude: number;
  testID?: string;
}

/**
 * Content that swells and settles on a 4-7-8 breathing rhythm (19 s, repeating), scaled
 * around the middle of its left edge. Shown unscaled while reduce motion is on.
 */
export function OvBreathingText({ children, amplitude, testID }: OvBreathingTextProps) {
  const reduceMotion = useReduceMotion();
  const t = useAnimatedNumber(0);

  // The breath keeps time from insertion. Where it runs on the JS driver (the web), every
  // frame of it re-renders the component, so it pauses while another page covers this one or
  // it is scrolled well out of view, and picks up where the clock has got to when it is shown
  // again: nobody sees the difference.
  const [insertedAt] = useState(() => Date.now());
  const shown = usePageShown();
  const [onScreen, setOnScreen] = useState(true);
  // On the web a view's ref is its element. The margin resumes the breath before it is seen.
  const watch = useCallback((view: object | null) => {
    if (view === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => setOnScreen(entries[entries.length - 1].isIntersecting),
      { rootMargin: '200px' },
    );
    observer.observe(view as Element);
    return () => observer.disconnect();
  }, []);
  const running = (shown && onScreen) || nativeDriver;

  useEffect(() => {
    if (!running) return;
    const toEnd = (durationMs: number) =>
      Animated.timing(t, {
        toValue: 1,
        duration: durationMs,
        easing: (x) => x,
        useNativeDriver: nativeDriver,
        // Endless: as an interaction it would hold off, for good, all work that waits for
        // interactions to end, such as the session list drawing its rows past the first batch.
        isInteraction: false,
      });
    const phase = ((Date.now() - insertedAt) % breathCycleMs) / breathCycleMs;
    t.setValue(phase);
    const rest = toEnd((1 - phase) * breathCycleMs);
    let loop: Animated.CompositeAnimation | null = null;
    let stopped = false;
    rest.start(({ finished }) => {
      if (!finished || stopped) return;
      t.setValue(0);
      loop = Animated.loop(toEnd(breathCycleMs));
      loop.start();
    });
    return () => {
      stopped = true;
      rest.stop();
      loop?.stop();
    };
  }, [t, running, insertedAt]);

  const scale = useMemo(() => {
    const inputRange: number[] = [];
    const outputRange: number[] = [];
    for (let i = 0; i <= samples; i++) {
      inputRange.push(i / samples);
      outputRange.push(1 + breathingScaleAt(i / samples, amplitude));
    }
    return t.interpolate({ inputRange, outputRange });
  }, [t, amplitude]);

  return (
    <Animated.View
      ref={nativeDriver ? undefined : watch}
      testID={testID}
      style={[styles.anchor, reduceMotion ? null : { transform: [{ scale }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  anchor: { transformOrigin: 'left center' },
});
