/*
 * Renders the snack bar host against a controller of its own and checks what the screen shows as
 * time passes. Fake timers stand in for the clock, so advancing them runs the controller's
 * schedule, which notifies the host to redraw; calls that cause this sit inside `act` so the new
 * tree is in place before the next query. A plain text query skips what is hidden from
 * accessibility, while one with `includeHiddenElements` finds a bar that is still mounted on its
 * way out.
 */
import { act, screen } from '@testing-library/react-native';
import { SettableReduceMotion, testPlatform } from '@/shared/platform/testing';
import { renderWithProviders } from '@/test/render';
import { OvSnackBarHost } from './OvSnackBarHost';
import { OvSnackBarController } from './snackBarController';

describe('OvSnackBarHost', () => {
  let bars: OvSnackBarController;
  beforeEach(() => {
    jest.useFakeTimers();
    bars = new OvSnackBarController();
  });
  afterEach(() => {
    // Disposing comes before real timers return, so a pending timeout is cancelled on the same
    // fake clock that created it.
    bars.dispose();
    jest.useRealTimers();
  });

  it('shows nothing until a snack bar is asked for', () => {
    renderWithProviders(<OvSnackBarHost controller={bars} />);
    expect(screen.queryByTestId('ov-snack-bar')).toBeNull();
  });

  it.each([
    ['with motion', false],
    ['with reduce motion', true],
  ])('shows the text for its 4 seconds and then removes it (%s)', (_name, reduce) => {
    renderWithProviders(<OvSnackBarHost controller={bars} />, {
      platform: testPlatform({ reduceMotion: new SettableReduceMotion(reduce) }),
    });
    act(() => {
      bars.show('Password reset. Please sign in.', { durationMs: 4000 });
    });
    expect(screen.getByText('Password reset. Please sign in.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Password reset. Please sign in.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    // On its way out it is no longer announced.
    expect(screen.queryByText('Password reset. Please sign in.')).toBeNull();
    // The 250 ms is the transition time; hidden elements are included to prove the bar is
    // unmounted, not merely hidden.
    act(() => jest.advanceTimersByTime(250));
    expect(
      screen.queryByText('Password reset. Please sign in.', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('replaces a shown snack bar with a newer one once the first has left', () => {
    renderWithProviders(<OvSnackBarHost controller={bars} />);
    act(() => bars.show('First', { durationMs: 4000 }));
    expect(screen.getByText('First')).toBeTruthy();
    act(() => bars.show('Second', { durationMs: 1000 }));
    // On its way out at once, so no longer announced; the newer one follows its transition.
    expect(screen.queryByText('First')).toBeNull();
    // The second bar only waits in the queue here: the controller shows it when the first one's
    // transition timer fires.
    expect(screen.queryByText('Second')).toBeNull();
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('First', { includeHiddenElements: true })).toBeNull();
  });
});
