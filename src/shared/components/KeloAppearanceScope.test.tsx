/*
 * Checks how the appearance scope picks light or dark for its builder as the choice, the clock and
 * the app's lifecycle change. Each test sets the wall clock by hand and advances Jest's fake
 * timers separately, so a change of hour becomes visible only when a tick or a resume makes the
 * scope look again.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeloAppearanceScope } from './KeloAppearanceScope';
import { KeloAppearanceController, KeloSecureAppearanceStore } from '@/shared/core/appearance';
import {
  ManualLifecycle,
  MemorySecureStore,
  SettableClock,
  testPlatform,
} from '@/shared/platform/testing';
import { renderWithProviders } from '@/test/render';

/**
 * Months count from zero, so 11 is December. The parts are local time, which keeps the hours the
 * same in any time zone.
 */
function at(hour: number, minute: number, second = 0): Date {
  return new Date(2026, 11, 19, hour, minute, second);
}

function setup(start: Date) {
  const clock = new SettableClock(start);
  const lifecycle = new ManualLifecycle();
  const controller = new KeloAppearanceController(
    new KeloSecureAppearanceStore(new MemorySecureStore()),
  );
  // Records each builder call, so a test can tell a rebuild that changed nothing from no rebuild
  // at all.
  const builds: string[] = [];
  const view = renderWithProviders(
    <KeloAppearanceScope
      controller={controller}
      builder={(mode) => {
        builds.push(mode);
        return <Text testID="mode">{mode}</Text>;
      }}
    />,
    { platform: testPlatform({ clock, lifecycle }) },
  );
  // Queries the tree on each call, so it gives the mode shown now and not the one at setup.
  const mode = () => screen.getByTestId('mode').props.children as string;
  return { clock, lifecycle, controller, builds, view, mode };
}

// Installed before the scope mounts, because the timer it starts then must be a fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('KeloAppearanceScope', () => {
  it('hands the builder the mode of the choice, auto resolving by the clock at creation', () => {
    const { controller, mode } = setup(at(19, 0));
    expect(mode()).toBe('dark');
    act(() => {
      controller.value = 'light';
    });
    expect(mode()).toBe('light');
    act(() => {
      controller.value = 'dark';
    });
    expect(mode()).toBe('dark');
  });

  it('refreshes every 60 seconds counted from its start', () => {
    const { clock, mode } = setup(at(17, 59, 30));
    expect(mode()).toBe('light');
    // The clock passes 18:00 at once, yet the mode stays light until a full 60,000 ms have run. A
    // tick aligned to the minute would have come after 30 seconds.
    clock.current = at(18, 0, 10);
    act(() => jest.advanceTimersByTime(59_999));
    expect(mode()).toBe('light');
    act(() => jest.advanceTimersByTime(1));
    expect(mode()).toBe('dark');
  });

  it('does not rebuild on a tick that finds the same mode', () => {
    const { builds } = setup(at(12, 0));
    // Counted after mounting, so builds from the first render do not matter; the 180,000 ms that
    // follow cover three ticks.
    const before = builds.length;
    act(() => jest.advanceTimersByTime(180_000));
    expect(builds.length).toBe(before);
  });

  it('refreshes at once on resume, without waiting for the next tick', () => {
    const { clock, lifecycle, mode } = setup(at(17, 50));
    clock.current = at(18, 10);
    // No timer is advanced here, so the resume alone must cause the change.
    act(() => lifecycle.resume());
    expect(mode()).toBe('dark');
  });

  it('keeps the automatic mode current under a fixed choice, so auto later is right at once', () => {
    const { clock, controller, mode } = setup(at(17, 58));
    act(() => {
      controller.value = 'light';
    });
    clock.current = at(18, 2);
    // This tick passes 18:00 while the choice is fixed. The switch to auto below shows dark with
    // no further tick, which works only if the automatic mode was updated in the meantime.
    act(() => jest.advanceTimersByTime(60_000));
    expect(mode()).toBe('light');
    act(() => {
      controller.value = 'auto';
    });
    expect(mode()).toBe('dark');
  });

  it('stops its timer and lifecycle observer when it goes', () => {
    // A hand-made lifecycle exposes its listeners, so the set's size shows whether the scope
    // subscribed and later unsubscribed.
    const observers = new Set<() => void>();
    const lifecycle = {
      onResume(listener: () => void) {
        observers.add(listener);
        return () => observers.delete(listener);
      },
    };
    const view = renderWithProviders(<KeloAppearanceScope builder={() => null} />, {
      platform: testPlatform({ lifecycle }),
    });
    expect(observers.size).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(observers.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
