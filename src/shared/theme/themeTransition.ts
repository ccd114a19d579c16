import { useLayoutEffect, useState } from 'react';
import { Animated } from 'react-native';
import { OvCurves } from './motion';
import { tokensOfTheme, withTokens, type OvTheme, type OvThemeSource } from './theme';
import type { ColorTransition } from './colorTransition';
import { defaultColorTransition } from './colorTransitionHost';
import { lerpTokens } from './tokens';

/** How long a change between the light and the dark theme takes. */
export const themeChangeMs = 200;

/**
 * Moves the app between themes without re-rendering its tree: consumers subscribe to it (see
 * `OvThemeSource`). The consumers on screen move over 200 ms; pages under the shown one keep
 * their theme until the change is over (on the web, a moment after, a consumer per idle task)
 * and then take the target, unseen, so the change draws only what is on screen. The brightness (and so
 * anything that asks for it) switches at the start. With reduce motion on, everything takes
 * the target at once.
 *
 * On the web the host also keeps the theme as custom properties on the root
 * (`paintsVariables`): the colour lookups then give property references, and a change paints
 * the properties for every page at once and redraws none of those consumers; only the few
 * that read the token values themselves go through the above.
 */
export class OvThemeSwitcher implements OvThemeSource {
  private shown: OvTheme;
  private settled: OvTheme;
  private readonly listeners = new Set<() => void>();
  private stopRunning: (() => void) | null = null;
  private catchUp: (() => void) | null = null;
  /** A navigation came during the change under way: its catch-up does not wait. */
  private hurried = false;
  readonly paintsVariables: boolean;

  constructor(
    initial: OvTheme,
    private readonly colors: ColorTransition = defaultColorTransition(),
    private readonly durationMs = themeChangeMs,
  ) {
    this.shown = initial;
    this.settled = initial;
    this.paintsVariables = colors !== 'frames' && colors.paint !== undefined;
    if (colors !== 'frames') colors.paint?.(initial);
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
    this.hurried = false;
    if (reduceMotion || from === to) {
      this.show(target, target);
      return;
    }
    if (this.colors === 'frames') {
      this.runFrames(target, from, to);
    } else {
      let cancelCatchUp: (() => void) | null = null;
      const stopHost = this.colors.run(
        this.durationMs,
        () => this.show(target, this.settled),
        // The pages under the shown one catch up once the page is quiet again, or at once when
        // one of them comes to the front first.
        () => {
          const held = this.heldCatchUp(target, () => {
            this.catchUp = null;
            this.stopRunning = null;
          });
          const begin = () => {
            cancelCatchUp = held.cancel;
            held.begin();
          };
          cancelCatchUp = this.hurried ? whenIdle(begin) : afterQuiet(begin);
          this.catchUp = () => {
            cancelCatchUp?.();
            held.finish();
          };
        },
      );
      this.stopRunning = () => {
        stopHost();
        cancelCatchUp?.();
        this.catchUp = null;
      };
    }
  }

  /**
   * The held pages' move to `target`: `begin` gives them the theme and then tells their
   * consumers one at a time, each in an idle task of its own, so that no one task redraws a
   * whole page of cards (unseen, below the shown page); `finish` tells those still waiting at
   * once, for a page that comes to the front. A consumer drawn meanwhile for another reason
   * already reads the target. `cancel` stops telling, for a change that replaces this one.
   */
  private heldCatchUp(target: OvTheme, settledAll: () => void) {
    let pending: (() => void)[] | null = null;
    let cancelNext: (() => void) | null = null;
    const tell = (listener: () => void) => {
      if (this.listeners.has(listener)) listener();
    };
    const next = () => {
      cancelNext = null;
      const listener = pending?.shift();
      if (listener === undefined) {
        settledAll();
        return;
      }
      tell(listener);
      cancelNext = whenIdle(next);
    };
    return {
      begin: () => {
        this.settled = target;
        pending = [...this.listeners];
        next();
      },
      finish: () => {
        cancelNext?.();
        cancelNext = null;
        if (pending === null) {
          this.settled = target;
          pending = [...this.listeners];
        }
        for (const listener of pending.splice(0)) tell(listener);
        settledAll();
      },
      cancel: () => {
        cancelNext?.();
        cancelNext = null;
      },
    };
  }

  /**
   * For a navigation, which may bring a page from under the shown one to the front: the pages
   * below take the theme now if, the change over, they are still waiting for its quiet
   * moment, and without waiting for one if the change is still running.
   */
  settleNow(): void {
    if (this.catchUp !== null) this.catchUp();
    else this.hurried = true;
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
    // The properties change with the theme on screen; every page takes them at once, unseen
    // below the shown one, with no component drawn.
    if (shown !== this.shown && this.colors !== 'frames') this.colors.paint?.(shown);
    this.shown = shown;
    this.settled = settled;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * How long after a change the pages under the shown one wait before they take its theme. Their
 * catch-up redraws a page of session cards, if in small tasks, so it keeps clear of the change's
 * last frames and of the moments right after, and a change that follows within this time
 * replaces it: the pages below are drawn once, in the last theme chosen.
 */
export const heldCatchUpDelayMs = 500;

/** Runs `work` at the first idle moment after `heldCatchUpDelayMs`; returns the cancel. */
function afterQuiet(work: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(work);
  }, heldCatchUpDelayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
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
  colors?: ColorTransition,
): OvThemeSwitcher {
  const [switcher] = useState(() => new OvThemeSwitcher(target, colors));
  // Before paint, so the frame of the change already shows its start.
  useLayoutEffect(() => {
    switcher.switchTo(target, reduceMotion);
  }, [switcher, target, reduceMotion]);
  useLayoutEffect(() => () => switcher.dispose(), [switcher]);
  return switcher;
}
