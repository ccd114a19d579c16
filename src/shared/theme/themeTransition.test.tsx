/*
 * Drives a theme switcher through light and dark changes and checks which components redraw, when,
 * and with which primary colour. Consumers sit under fake pages marked focused or not, and each
 * render they make lands in a mock that the assertions read back in draw order. Three setups are
 * covered: the switcher animating its own frames, a host that runs the transition, and a host that
 * also paints custom properties. Time moves only when a test advances the fake timers, so every
 * step of a change can be checked on its own.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { memo, type ReactNode } from 'react';
import {
  OvTheme,
  OvThemeProvider,
  tokensOfTheme,
  useOvThemeColor,
  useTokenColors,
  useTokens,
} from './theme';
import { ovThemeColor } from './themeVariables';
import { argbWithOpacity, darkTokens, lerpColor, lightTokens } from './tokens';
import { useOvText } from './typography';
import type { ColorTransitionHost } from './colorTransition';
import { heldCatchUpDelayMs, OvThemeSwitcher, themeChangeMs } from './themeTransition';

// The change, the quiet wait and the idle tasks are all timer driven, so the fake clock has to be
// in place before a switcher starts a change.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const light = OvTheme.light;
const dark = OvTheme.dark;
/**
 * The red channel of an 0xAARRGGBB number. Dividing by 65536 drops green and blue, and the
 * remainder drops alpha: 0xFF336699 gives 0xFF33, then 0x33, which is 51. A signed 32-bit shift
 * would go negative for opaque colours.
 */
const red = (c: number) => Math.floor(c / 65536) % 256;

/** A page of the stack: shown (focused) or under the shown one. */
function Page({ focused, children }: { focused: boolean; children: ReactNode }) {
  // `useNearestTheme` calls nothing but `isFocused()` on the navigation object, so this one method
  // decides whether a consumer reads the shown or the held theme; the cast covers the rest of the
  // type.
  const navigation = { isFocused: () => focused } as unknown as NonNullable<
    React.ContextType<typeof NavigationContext>
  >;
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

/** Each render of a consumer (with the primary colour it drew) or of the part between. */
const drawn = jest.fn<void, [on: 'shown' | 'held' | 'between', primary?: number]>();

/**
 * Reads the token values themselves, so it subscribes to the switcher and redraws whenever the
 * theme object it is given changes, even when a host paints variables.
 */
function Consumer({ on }: { on: 'shown' | 'held' }) {
  const tokens = useTokens();
  drawn(on, tokens.primary);
  return null;
}

/** What lies between the root and the consumers: it reads no theme, so it must never redraw. */
const Between = memo(function Between() {
  // Runs on each render of this part, so a count above 1 would mean that a theme change had
  // re-rendered the tree between the provider and the consumers.
  drawn('between');
  return (
    <>
      <Page focused={false}>
        <Consumer on="held" />
      </Page>
      <Page focused>
        <Consumer on="shown" />
      </Page>
    </>
  );
});

const renders = () => {
  const count = { shown: 0, held: 0, between: 0 };
  for (const [on] of drawn.mock.calls) count[on] += 1;
  return count;
};
/**
 * The primary colours in the order they were drawn, one entry per render. The first entry is the
 * mount, so a list of one means the consumer has not redrawn since.
 */
const primaries = () => {
  const seen: { shown: number[]; held: number[] } = { shown: [], held: [] };
  for (const [on, primary] of drawn.mock.calls) if (on !== 'between') seen[on].push(primary!);
  return seen;
};

/**
 * Clears the log before rendering, so counts include the first draw of this tree and nothing from
 * an earlier test. A test that renders its own tree has to clear it itself.
 */
function mount(switcher: OvThemeSwitcher) {
  drawn.mockClear();
  render(
    <OvThemeProvider source={switcher}>
      <Between />
    </OvThemeProvider>,
  );
}

describe('OvThemeSwitcher drawing its own frames (the device)', () => {
  it('moves the shown page over 200 ms, linearly, holds the page below, and ends on the target', () => {
    const switcher = new OvThemeSwitcher(light, 'frames');
    mount(switcher);
    act(() => switcher.switchTo(dark, false));
    // The first frame already carries the target theme with the old tokens put into it, which is
    // why brightness flips before any colour has moved.
    expect(switcher.onScreen.brightness).toBe('dark');
    act(() => jest.advanceTimersByTime(themeChangeMs / 2));
    const midway = tokensOfTheme(switcher.onScreen).primary;
    // Sorted because either theme may have the larger red value; the midpoint only has to lie
    // strictly between the two.
    const ends = [red(lightTokens.primary), red(darkTokens.primary)].sort((a, b) => a - b);
    expect(red(midway)).toBeGreaterThan(ends[0]);
    expect(red(midway)).toBeLessThan(ends[1]);
    // Listeners are called on every frame, but the held snapshot stays the same object, so React
    // skips the redraw for the page below.
    expect(primaries().held).toEqual([lightTokens.primary]);
    act(() => jest.advanceTimersByTime(themeChangeMs));
    // Identity, not equality: the last step shows the target object itself rather than a blend
    // built from it. Consumers would otherwise keep a temporary copy.
    expect(switcher.current(false)).toBe(dark);
    expect(switcher.current(true)).toBe(dark);
    expect(primaries().held).toEqual([lightTokens.primary, darkTokens.primary]);
    expect(primaries().shown.at(-1)).toBe(darkTokens.primary);
    expect(renders().between).toBe(1);
  });

  it('starts a reversal from the colours on screen, not from the far end', () => {
    const switcher = new OvThemeSwitcher(light, 'frames');
    // No component is mounted here, so the switcher has no listeners and the call needs no `act`.
    switcher.switchTo(dark, false);
    act(() => jest.advanceTimersByTime(100));
    const onScreen = tokensOfTheme(switcher.onScreen).primary;
    switcher.switchTo(light, false);
    act(() => jest.advanceTimersByTime(16));
    const next = tokensOfTheme(switcher.onScreen).primary;
    // Roughly where the first frame would be had the reversal started from full dark: 16 of 200 ms
    // is 8%, close to the 10% used here. The real frame must lie nearer to the colour last on
    // screen.
    const far = lerpColor(darkTokens.primary, lightTokens.primary, 0.1);
    expect(Math.abs(next - onScreen)).toBeLessThan(Math.abs(far - onScreen));
    act(() => jest.advanceTimersByTime(250));
    expect(switcher.current(false)).toBe(light);
  });
});

describe('OvThemeSwitcher with the platform colour transition (the web)', () => {
  /** A platform transition that applies the change at once and is over after its duration. */
  function host() {
    // `begun` holds the duration of each run, `ended` counts those that reached their end, and
    // `stopped` counts calls to the cancel function.
    const calls = { begun: [] as number[], ended: 0, stopped: 0 };
    const transitions: ColorTransitionHost = {
      run: (ms, apply, done) => {
        calls.begun.push(ms);
        // Applied synchronously, so the shown consumers have the target before `run` returns; the
        // timer stands only for the time the platform spends blending.
        apply();
        const timer = setTimeout(() => {
          calls.ended += 1;
          done();
        }, ms);
        // Clearing the timer keeps `done` from firing, so a replaced change cannot begin a
        // catch-up towards its outdated target.
        return () => {
          clearTimeout(timer);
          calls.stopped += 1;
        };
      },
    };
    return { calls, transitions };
  }

  it('gives the shown page the target once, under a 200 ms transition, and the page below after it', () => {
    const { calls, transitions } = host();
    const switcher = new OvThemeSwitcher(light, transitions);
    mount(switcher);
    act(() => switcher.switchTo(dark, false));
    expect(calls.begun).toEqual([themeChangeMs]);
    // Two draws and no colours in between: the host does the blending, so the switcher hands over
    // the target once.
    expect(primaries().shown).toEqual([lightTokens.primary, darkTokens.primary]);
    // One millisecond short of the end, to show that the page below is untouched for the whole
    // change and not just at its start.
    act(() => jest.advanceTimersByTime(themeChangeMs - 1));
    expect(renders()).toEqual({ shown: 2, held: 1, between: 1 });
    expect(calls.ended).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(calls.ended).toBe(1);
    // The page below waits a quiet moment, then catches up when the browser is idle.
    act(() => jest.advanceTimersByTime(heldCatchUpDelayMs));
    // The quiet timer has fired by now, but all it does is queue an idle task; the page below is
    // redrawn when that task runs.
    expect(renders().held).toBe(1);
    act(() => jest.runOnlyPendingTimers());
    expect(primaries().held).toEqual([lightTokens.primary, darkTokens.primary]);
    expect(renders()).toEqual({ shown: 2, held: 2, between: 1 });
  });

  it('a page below that comes to the front during the quiet moment takes the theme at once', () => {
    const { transitions } = host();
    const switcher = new OvThemeSwitcher(light, transitions);
    mount(switcher);
    act(() => switcher.switchTo(dark, false));
    act(() => jest.advanceTimersByTime(themeChangeMs));
    // The change is over and its catch-up is waiting, so this cancels the quiet timer, moves the
    // held theme to the target and tells every listener in one go.
    act(() => switcher.settleNow());
    expect(primaries().held).toEqual([lightTokens.primary, darkTokens.primary]);
    act(() => jest.runAllTimers());
    // Two draws, the mount and the catch-up: the cancelled wait must not come back and draw the
    // page again.
    expect(renders().held).toBe(2);
  });

  it('the page below takes the theme a consumer per idle moment, the rest at once when it comes to the front', () => {
    const { transitions } = host();
    const switcher = new OvThemeSwitcher(light, transitions);
    drawn.mockClear();
    render(
      <OvThemeProvider source={switcher}>
        <Page focused={false}>
          <Consumer on="held" />
          <Consumer on="held" />
          <Consumer on="held" />
        </Page>
        <Page focused>
          <Consumer on="shown" />
        </Page>
      </OvThemeProvider>,
    );
    const heldInDark = () => primaries().held.filter((p) => p === darkTokens.primary).length;
    act(() => switcher.switchTo(dark, false));
    act(() => jest.advanceTimersByTime(themeChangeMs + heldCatchUpDelayMs));
    expect(heldInDark()).toBe(0);
    // Each call runs only the tasks queued so far, not those they queue in turn, so it advances
    // the catch-up by exactly one listener. Held consumers come first because they subscribed
    // first.
    act(() => jest.runOnlyPendingTimers());
    expect(heldInDark()).toBe(1);
    act(() => jest.runOnlyPendingTimers());
    expect(heldInDark()).toBe(2);
    act(() => switcher.settleNow());
    expect(heldInDark()).toBe(3);
    act(() => jest.runAllTimers());
    // Three held consumers drawn twice make 6. The shown one is told again during the catch-up as
    // well, but its theme is unchanged, so it stays at 2.
    expect(renders()).toEqual({ shown: 2, held: 6, between: 0 });
    expect(switcher.current(true)).toBe(dark);
  });

  it('a navigation during the change lets the page below catch up as soon as it is over', () => {
    const { transitions } = host();
    const switcher = new OvThemeSwitcher(light, transitions);
    mount(switcher);
    act(() => switcher.switchTo(dark, false));
    // No catch-up exists while the change is running, so the call only records that the coming one
    // should skip the quiet wait.
    act(() => switcher.settleNow());
    // The shown page is still moving: the page below waits for the end of the change only.
    expect(primaries().held).toEqual([lightTokens.primary]);
    act(() => jest.advanceTimersByTime(themeChangeMs));
    // The next idle moment, not the quiet wait first.
    act(() => jest.runOnlyPendingTimers());
    expect(primaries().held).toEqual([lightTokens.primary, darkTokens.primary]);
  });

  it('a change soon after the last one is over draws the page below once, in the last theme', () => {
    const { transitions } = host();
    const switcher = new OvThemeSwitcher(light, transitions);
    mount(switcher);
    act(() => switcher.switchTo(dark, false));
    // 200 ms of change plus 250 of the 500 ms wait, so the catch-up to dark is scheduled but has
    // not begun.
    act(() => jest.advanceTimersByTime(themeChangeMs + heldCatchUpDelayMs / 2));
    act(() => switcher.switchTo(light, false));
    act(() => jest.runAllTimers());
    // The held theme never left light, so when the catch-up to light finally runs it finds nothing
    // to redraw.
    expect(primaries().held).toEqual([lightTokens.primary]);
    expect(primaries().shown).toEqual([
      lightTokens.primary,
      darkTokens.primary,
      lightTokens.primary,
    ]);
  });

  it('switches everything at once with reduce motion on, with no transition', () => {
    const { calls, transitions } = host();
    const switcher = new OvThemeSwitcher(light, transitions);
    mount(switcher);
    act(() => switcher.switchTo(dark, true));
    // With reduce motion the switcher never calls the host's `run`; shown and held themes change
    // together in a single round of notifications.
    expect(calls.begun).toEqual([]);
    expect(primaries()).toEqual({
      shown: [lightTokens.primary, darkTokens.primary],
      held: [lightTokens.primary, darkTokens.primary],
    });
  });

  it('a second change during the first stops the first transition and settles on the last target', () => {
    const { calls, transitions } = host();
    const switcher = new OvThemeSwitcher(light, transitions);
    switcher.switchTo(dark, false);
    act(() => jest.advanceTimersByTime(50));
    switcher.switchTo(light, false);
    expect(calls.stopped).toBe(1);
    act(() => jest.runAllTimers());
    expect(switcher.current(true)).toBe(light);
    expect(switcher.current(false)).toBe(light);
  });
});

describe('OvThemeSwitcher with the theme as custom properties (the web)', () => {
  /** A host that paints the theme and runs its transition for `ms`, as the web's does. */
  function paintingHost() {
    const painted: OvTheme[] = [];
    const runs: number[] = [];
    const transitions: ColorTransitionHost = {
      // Having a `paint` method is what makes `paintsVariables` true, and with it the colour
      // lookups return property references instead of concrete colours.
      paint: (theme) => painted.push(theme),
      run: (ms, apply, done) => {
        runs.push(ms);
        apply();
        const timer = setTimeout(done, ms);
        return () => clearTimeout(timer);
      },
    };
    return { painted, runs, transitions };
  }

  const seen = jest.fn<void, [on: 'shown' | 'held', color: string]>();

  /** A consumer of each kind of colour lookup: tokens, a derived colour, the type styles. */
  function ColorConsumer({ on }: { on: 'shown' | 'held' }) {
    const colors = useTokenColors();
    // `testVeil` is declared at the bottom of the module. That works because this line runs at
    // render time, after the whole module has been evaluated.
    const veil = useOvThemeColor(testVeil);
    const text = useOvText();
    seen(on, `${colors.primary} ${veil} ${String(text.body.color)}`);
    return null;
  }

  // Only the last page is focused. Going from two pages to one therefore keeps the first page
  // mounted, by its key, and turns it from held to shown.
  function Stack({ pages }: { pages: number }) {
    return (
      <>
        {Array.from({ length: pages }, (_, i) => (
          <Page key={i} focused={i === pages - 1}>
            <ColorConsumer on={i === pages - 1 ? 'shown' : 'held'} />
            <Consumer on={i === pages - 1 ? 'shown' : 'held'} />
          </Page>
        ))}
      </>
    );
  }

  /** Counts the listeners the switcher still calls: each change notifies every one it holds. */
  function listenersHeld(switcher: OvThemeSwitcher) {
    const subscribe = switcher.subscribe;
    const held = new Set<() => void>();
    let notified = new Set<() => void>();
    // Must be replaced before anything renders, since consumers pick up `subscribe` from the
    // switcher as they mount. Earlier subscribers would go uncounted.
    switcher.subscribe = (listener) => {
      const tracked = () => {
        notified.add(tracked);
        listener();
      };
      held.add(tracked);
      // The wrapper is what gets registered, so the returned function removes that same wrapper
      // and an unmounted consumer really drops out of the count.
      return subscribe(tracked);
    };
    // Runs the change to its very end, catch-up included. The set counts a listener once even if
    // it is called both at the start and in the catch-up.
    return (change: () => void) => {
      notified = new Set();
      act(change);
      act(() => jest.runAllTimers());
      return notified.size;
    };
  }

  it.each([
    ['under a transition', false],
    ['with reduce motion on', true],
  ])(
    'a change %s paints the target and redraws no colour consumer, shown or held',
    (_, reduceMotion) => {
      const { painted, runs, transitions } = paintingHost();
      const switcher = new OvThemeSwitcher(light, transitions);
      expect(switcher.paintsVariables).toBe(true);
      // The constructor paints the initial theme, so the properties have values before the first
      // consumer names them.
      expect(painted).toEqual([light]);
      seen.mockClear();
      render(
        <OvThemeProvider source={switcher}>
          <Stack pages={2} />
        </OvThemeProvider>,
      );
      expect(seen.mock.calls).toEqual([
        ['held', 'var(--kelo-primary) var(--kelo-test-veil) var(--kelo-inkMuted)'],
        ['shown', 'var(--kelo-primary) var(--kelo-test-veil) var(--kelo-inkMuted)'],
      ]);
      act(() => switcher.switchTo(dark, reduceMotion));
      // One paint per change: the later catch-up alters only the held theme, and painting follows
      // the theme on screen.
      expect(painted).toEqual([light, dark]);
      expect(runs).toEqual(reduceMotion ? [] : [themeChangeMs]);
      act(() => jest.runAllTimers());
      expect(seen).toHaveBeenCalledTimes(2);
    },
  );

  it('leaves the colour lookups unsubscribed, so a change calls only the token values', () => {
    const { transitions } = paintingHost();
    const switcher = new OvThemeSwitcher(light, transitions);
    const notifiedBy = listenersHeld(switcher);
    render(
      <OvThemeProvider source={switcher}>
        <Page focused>
          <ColorConsumer on="shown" />
          <ColorConsumer on="shown" />
        </Page>
      </OvThemeProvider>,
    );
    expect(notifiedBy(() => switcher.switchTo(dark, false))).toBe(0);
    // Mounted beside the first tree on the same switcher, so the count of 1 below comes from this
    // consumer alone.
    render(
      <OvThemeProvider source={switcher}>
        <Page focused>
          <Consumer on="shown" />
        </Page>
      </OvThemeProvider>,
    );
    expect(notifiedBy(() => switcher.switchTo(light, false))).toBe(1);
  });

  it('still hands a consumer of the token values the concrete theme', () => {
    const { transitions } = paintingHost();
    const switcher = new OvThemeSwitcher(light, transitions);
    mount(switcher);
    act(() => switcher.switchTo(dark, false));
    act(() => jest.runAllTimers());
    expect(primaries()).toEqual({
      shown: [lightTokens.primary, darkTokens.primary],
      held: [lightTokens.primary, darkTokens.primary],
    });
  });

  it('gives back every subscription when pages come and go, during a change and after it', () => {
    const { transitions } = paintingHost();
    const switcher = new OvThemeSwitcher(light, transitions);
    const heldAfter = listenersHeld(switcher);
    const tree = (pages: number) => (
      <OvThemeProvider source={switcher}>
        <Stack pages={pages} />
      </OvThemeProvider>
    );
    const view = render(tree(1));
    // The baseline for one page, taken after it has settled, against which the count after all the
    // cycles is compared.
    const onePage = heldAfter(() => switcher.switchTo(dark, true));
    expect(onePage).toBeGreaterThan(0);
    for (let cycle = 0; cycle < 3; cycle++) {
      view.rerender(tree(2));
      // Only the middle cycle starts a change, so its second page is removed while the transition
      // is still running; the other cycles cover coming and going at rest.
      if (cycle === 1) act(() => switcher.switchTo(light, false));
      act(() => switcher.settleNow());
      view.rerender(tree(1));
      act(() => jest.runAllTimers());
    }
    // The theme is light here, so dark is a real change. Switching to the theme already in effect
    // would notify nobody and make the count meaningless.
    expect(heldAfter(() => switcher.switchTo(dark, true))).toBe(onePage);
    view.unmount();
    expect(heldAfter(() => switcher.switchTo(light, true))).toBe(0);
  });
});

/** A colour derived from the theme in code, for the lookups above. */
const testVeil = ovThemeColor('test-veil', (theme) =>
  argbWithOpacity(tokensOfTheme(theme).ink, 0.12),
);
