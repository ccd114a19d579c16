import { useLayoutEffect, useState } from 'react';
import { Animated } from 'react-native';
import { OvCurves } from './motion';
import { tokensOfTheme, withTokens, type OvTheme, type OvThemeSource } from './theme';
import { defaultColorTransition } from './colorTransitionHost';
import { lerpTokens } from './tokens';

/** How long a change between the light and the dark theme takes. */
export const themeChangeMs = 200;

/**
 * How the colours get from one theme to the other over the change:
 * - `frames`: the switcher itself interpolates the token sets, linearly, and hands every frame
 *   to the consumers on screen (the device: React Native has no colour transition of its own);
 * - a host: the consumers on screen get the target theme once and the platform's own
 *   transition animates the change (the web, see colorTransitionHost.ts).
 */
export interface ColorTransitionHost {
  /**
   * Makes the change animated over `durationMs`, linearly: `apply` hands the consumers on
   * screen the new theme (at once, or when the platform is ready for it), `done` is called
   * once the animation is over. Returns the stop, for a change that replaces this one.
   */
  run(durationMs: number, apply: () => void, done: () => void): () => void;
}

/**
 * Moves the app between themes without re-rendering its tree: consumers subscribe to it (see
 * `OvThemeSource`). The consumers on screen move over 200 ms; pages under the shown one keep
 * their theme until the change is over and then take the target at once, unseen, so the
 * change draws only what is on screen. The brightness (and so anything that asks for it)
 * switches at the start. With reduce motion on, everything takes the target at once.
 */
export class OvThemeSwitcher implements OvThemeSource {
  private shown: OvTheme;
  private settled: OvTheme;
  private readonly listeners = new Set<() => void>();
  private stopRunning: (() => void) | null = null;

  constructor(
    initial: OvTheme,
    private readonly colors: ColorTransitionHost | 'frames' = defaultColorTransition(),
    private readonly durationMs = themeChangeMs,
  ) {
    this.shown = initial;
    this.settled = initial;
  }

  current(held: boolean): OvTheme {
    return held ? this.settled : this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The theme the consumers on screen have now. */
  get onScreen(): OvTheme {
    return this.shown;
  }

  /** Starts the change to `target` (from the colours on screen, if a change is under way). */
  switchTo(target: OvTheme, reduceMotion: boolean): void {
    const from = tokensOfTheme(this.shown);
    const to = tokensOfTheme(target);
    this.stopRunning?.();
    this.stopRunning = null;
    if (reduceMotion || from === to) {
      this.show(target, target);
      return;
    }
    if (this.colors === 'frames') {
      this.runFrames(target, from, to);
    } else {
      let settle: (() => void) | null = null;
      const stopHost = this.colors.run(
        this.durationMs,
        () => this.show(target, this.settled),
        // The pages under the shown one catch up once the page is quiet again.
        () => {
          settle = whenIdle(() => {
            this.stopRunning = null;
            this.show(target, target);
          });
        },
      );
      this.stopRunning = () => {
        stopHost();
        settle?.();
      };
    }
  }

  /** Ends a change under way where it is; for the root going away. */
  dispose(): void {
    this.stopRunning?.();
    this.stopRunning = null;
  }

  private runFrames(
    target: OvTheme,
    from: ReturnType<typeof tokensOfTheme>,
    to: ReturnType<typeof tokensOfTheme>,
  ) {
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => {
      if (value < 1) this.show(withTokens(target, lerpTokens(from, to, value)), this.settled);
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: this.durationMs,
      easing: OvCurves.linear,
      useNativeDriver: false,
    });
    this.stopRunning = () => {
      animation.stop();
      progress.removeListener(id);
    };
    this.show(withTokens(target, from), this.settled);
    animation.start(({ finished }) => {
      if (!finished) return;
      progress.removeListener(id);
      this.stopRunning = null;
      this.show(target, target);
    });
  }

  private show(shown: OvTheme, settled: OvTheme) {
    if (shown === this.shown && settled === this.settled) return;
    this.shown = shown;
    this.settled = settled;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Runs `work` when the browser is next idle (soon after, at the latest); returns the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/**
 * The root's theme source: follows `target`, animating each change (instant with reduce
 * motion). Changing `target` re-renders only the consumers, never the tree in between.
 */
export function useOvThemeSwitcher(
  target: OvTheme,
  reduceMotion: boolean,
  colors?: ColorTransitionHost | 'frames',
): OvThemeSwitcher {
  const [switcher] = useState(() => new OvThemeSwitcher(target, colors));
  // Before paint, so the frame of the change already shows its start.
  useLayoutEffect(() => {
    switcher.switchTo(target, reduceMotion);
  }, [switcher, target, reduceMotion]);
  useLayoutEffect(() => () => switcher.dispose(), [switcher]);
  return switcher;
}
