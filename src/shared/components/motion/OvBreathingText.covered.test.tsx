/*
 * Checks that a breath on the JS driver pauses while its page is covered or its view is out of
 * sight, then resumes at the phase the clock has reached. A hand-made navigation context and an
 * observer double send the two signals, and fake timers move both the animation and `Date.now`.
 * Each test compares the drawn scale with the breath curve at the time since insertion.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { renderWithProviders } from '@/test/render';
import { breathingScaleAt, breathCycleMs } from './breathing';
import { OvBreathingText } from './OvBreathingText';

// The web's case: the breath runs on the JS driver, one render a frame.
jest.mock('@/shared/theme/motion', () => ({
  ...jest.requireActual('@/shared/theme/motion'),
  nativeDriver: false,
}));

type Navigation = NonNullable<React.ContextType<typeof NavigationContext>>;

/** A page of a stack that the test covers and uncovers, with the focus events a stack sends. */
function testPage(focused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  // Carries just the two members these tests need, hence the cast.
  const navigation = {
    isFocused: () => focused,
    addListener: (type: 'focus' | 'blur', listener: () => void) => {
      listeners[type].add(listener);
      return () => listeners[type].delete(listener);
    },
  } as unknown as Navigation;
  return {
    Page: ({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
    ),
    set(next: boolean) {
      // Updated before the listeners run, so one that asks `isFocused` gets the new state.
      focused = next;
      for (const listener of listeners[next ? 'focus' : 'blur']) listener();
    },
    listening: () => listeners.focus.size + listeners.blur.size,
  };
}

function scaleOf(): number {
  const style = StyleSheet.flatten(screen.getByTestId('breath').props.style);
  const transform = (style.transform ?? []) as { scale?: number }[];
  return transform.find((t) => t.scale !== undefined)!.scale!;
}

/**
 * Times past one cycle wrap to its start. Three digits allow a difference below 0.0005, room for
 * the last frame falling slightly early and for interpolation between samples.
 */
const expectScaleAt = (ms: number) =>
  expect(scaleOf()).toBeCloseTo(
    1 + breathingScaleAt((ms % breathCycleMs) / breathCycleMs, 0.018),
    3,
  );

function renderBreathOn(page: ReturnType<typeof testPage>) {
  return renderWithProviders(
    <page.Page>
      <OvBreathingText amplitude={0.018} testID="breath">
        <Text>On shift</Text>
      </OvBreathingText>
    </page.Page>,
  );
}

describe('OvBreathingText on a page that another page covers', () => {
  // The start is no multiple of the 19 s cycle (1,000,000 mod 19,000 is 12,000), so a phase read
  // from the clock itself, not from insertion, would be 12 s off.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('stands still while covered and, shown again, breathes where the clock since insertion has got to', () => {
    const page = testPage(true);
    const { unmount } = renderBreathOn(page);
    act(() => jest.advanceTimersByTime(2_000));
    expectScaleAt(2_000);

    act(() => page.set(false));
    const covered = scaleOf();
    act(() => jest.advanceTimersByTime(3_000));
    // Exact equality holds because no frame runs; a breath still going would have risen between 2
    // s and 5 s.
    expect(scaleOf()).toBe(covered);

    act(() => page.set(true));
    act(() => jest.advanceTimersByTime(1_000));
    expectScaleAt(6_000);
    // Across the end of a cycle the breath goes on from its start.
    act(() => jest.advanceTimersByTime(breathCycleMs));
    // Resumed at 5 s, the first timing covers the remaining 14 s and then the loop takes over.
    // 25,000 ms wraps to 6,000.
    expectScaleAt(6_000 + breathCycleMs);

    unmount();
    // A listener left behind on unmount would show up here.
    expect(page.listening()).toBe(0);
  });

  it('inserted on a covered page, waits for it to be shown', () => {
    const page = testPage(false);
    renderBreathOn(page);
    act(() => jest.advanceTimersByTime(2_000));
    // The animated value is still at 0, where the curve adds nothing, so the scale is exactly 1.
    expect(scaleOf()).toBe(1);
    act(() => page.set(true));
    act(() => jest.advanceTimersByTime(500));
    expectScaleAt(2_500);
  });
});

/** An IntersectionObserver whose entries the test sends. */
class TestObserver {
  /**
   * Static, so it outlives a test: every observer has to be disconnected or the next count is
   * wrong.
   */
  static watching = new Set<TestObserver>();
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    // Unlike a browser's observer, sends no first entry; the component counts as on screen until
    // `scroll` is called.
    TestObserver.watching.add(this);
  }
  disconnect() {
    TestObserver.watching.delete(this);
  }
  static scroll(onScreen: boolean) {
    for (const observer of TestObserver.watching) observer.report([{ isIntersecting: onScreen }]);
  }
}

describe('OvBreathingText scrolled out of view', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    // Has to be in place before rendering, since the component looks for the global when its view
    // is attached.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = TestObserver;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  it('stands still while away and, back in view, breathes where the clock has got to', () => {
    const page = testPage(true);
    const { unmount } = renderBreathOn(page);
    expect(TestObserver.watching.size).toBe(1);
    act(() => jest.advanceTimersByTime(2_000));
    expectScaleAt(2_000);

    act(() => TestObserver.scroll(false));
    const away = scaleOf();
    act(() => jest.advanceTimersByTime(3_000));
    expect(scaleOf()).toBe(away);

    // Back in view while its page is covered, it waits for the page as well.
    act(() => page.set(false));
    act(() => TestObserver.scroll(true));
    act(() => jest.advanceTimersByTime(1_000));
    // Both conditions must hold: being back in view does not restart the breath while the page is
    // covered.
    expect(scaleOf()).toBe(away);

    act(() => page.set(true));
    act(() => jest.advanceTimersByTime(1_000));
    // 2 s breathing, 3 s away, 1 s covered and 1 s shown again make 7 s since insertion.
    expectScaleAt(7_000);

    unmount();
    expect(TestObserver.watching.size).toBe(0);
  });
});
