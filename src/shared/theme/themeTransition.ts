import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { OvCurves } from './motion';
import { tokensOfTheme, withTokens, type OvTheme } from './theme';
import { lerpTokens, type OvTokensExt } from './tokens';

/** How long a change between the light and the dark theme takes. */
export const themeChangeMs = 200;

interface Frame {
  readonly from: OvTokensExt;
  readonly to: OvTokensExt;
  readonly t: number;
}

/**
 * The theme to draw while the app moves to `target`: its tokens are interpolated from the ones
 * on screen over 200 ms, linearly; with reduce motion on the target shows at once. The
 * brightness (and so anything that asks for it) switches at the start.
 */
export function useOvThemeTransition(
  target: OvTheme,
  reduceMotion: boolean,
  durationMs = themeChangeMs,
): OvTheme {
  const targetTokens = tokensOfTheme(target);
  const [frame, setFrame] = useState<Frame>({ from: targetTokens, to: targetTokens, t: 1 });

  let shown: OvTokensExt;
  if (reduceMotion || (frame.to === targetTokens && frame.t >= 1)) shown = targetTokens;
  else if (frame.t >= 1) shown = frame.to;
  else shown = lerpTokens(frame.from, frame.to, frame.t);

  // What is on screen now: where the next change starts from.
  const displayed = useRef(shown);
  useEffect(() => {
    displayed.current = shown;
  });

  useEffect(() => {
    if (reduceMotion) return;
    const from = displayed.current;
    if (from === targetTokens) return;
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => setFrame({ from, to: targetTokens, t: value }));
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: OvCurves.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [targetTokens, reduceMotion, durationMs]);

  return useMemo(
    () => (shown === targetTokens ? target : withTokens(target, shown)),
    [shown, target, targetTokens],
  );
}
