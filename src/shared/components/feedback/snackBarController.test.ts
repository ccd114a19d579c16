/*
 * Checks the controller's timeline without any host: a bar is shown, is marked as leaving when its
 * duration ends, and is removed or replaced after the transition time. Fake timers make the
 * boundaries exact, so the tests can stop 1 ms before a change and then step onto it. Each test
 * has its own controller, disposed afterwards so that no timeout outlives it.
 */
import { OvSnackBarController, snackBarTransitionMs } from './snackBarController';

describe('OvSnackBarController', () => {
  let bars: OvSnackBarController;

  beforeEach(() => {
    jest.useFakeTimers();
    bars = new OvSnackBarController();
  });

  afterEach(() => {
    bars.dispose();
    jest.useRealTimers();
  });

  it('shows a bar for its duration, then lets it leave and removes it', () => {
    bars.show('Password reset. Please sign in.', { durationMs: 4000 });
    expect(bars.current).toMatchObject({ text: 'Password reset. Please sign in.', leaving: false });
    jest.advanceTimersByTime(3999);
    expect(bars.current?.leaving).toBe(false);
    jest.advanceTimersByTime(1);
    expect(bars.current?.leaving).toBe(true);
    jest.advanceTimersByTime(snackBarTransitionMs);
    expect(bars.current).toBeNull();
  });

  it('stays 4 seconds when no duration is given', () => {
    bars.show('Saved');
    jest.advanceTimersByTime(3999);
    expect(bars.current?.leaving).toBe(false);
    jest.advanceTimersByTime(1);
    expect(bars.current?.leaving).toBe(true);
  });

  it('lets a newer bar replace the shown one: the old leaves at once, the newer stays its own time', () => {
    bars.show('A new code has been sent.', { durationMs: 4000 });
    jest.advanceTimersByTime(1000);
    bars.show('Password reset. Please sign in.', { durationMs: 2000 });
    expect(bars.current).toMatchObject({ text: 'A new code has been sent.', leaving: true });
    jest.advanceTimersByTime(snackBarTransitionMs);
    expect(bars.current).toMatchObject({ text: 'Password reset. Please sign in.', leaving: false });
    jest.advanceTimersByTime(1999);
    expect(bars.current?.leaving).toBe(false);
    // The newer bar's 2000 ms began only when the old one had gone. This step covers its last
    // millisecond and then the transition, whose timer is set while the clock is advancing.
    jest.advanceTimersByTime(1 + snackBarTransitionMs);
    expect(bars.current).toBeNull();
  });

  it('keeps only the latest of several asked for while one leaves', () => {
    bars.show('First');
    bars.show('Second');
    bars.show('Third');
    // The second call starts the first bar leaving; the third only replaces the waiting entry and
    // does not restart the 250 ms.
    expect(bars.current).toMatchObject({ text: 'First', leaving: true });
    jest.advanceTimersByTime(snackBarTransitionMs);
    expect(bars.current?.text).toBe('Third');
  });

  it('hides the shown bar early', () => {
    bars.show('First');
    bars.hideCurrent();
    // Hiding early still goes through the transition, so the bar is marked as leaving rather than
    // removed at once.
    expect(bars.current).toMatchObject({ text: 'First', leaving: true });
    jest.advanceTimersByTime(snackBarTransitionMs);
    expect(bars.current).toBeNull();
  });

  it('notifies on every change a host must draw', () => {
    const seen: (string | null)[] = [];
    // One entry is recorded per notification, so a missing or surplus one would fail the
    // comparison as well as a wrong state.
    bars.addListener(() =>
      seen.push(bars.current ? `${bars.current.text}${bars.current.leaving ? ':out' : ''}` : null),
    );
    bars.show('Only', { durationMs: 500 });
    jest.advanceTimersByTime(500 + snackBarTransitionMs);
    // The three entries come from showing at 0 ms, starting to leave at 500 ms and finding the
    // queue empty at 750 ms.
    expect(seen).toEqual(['Only', 'Only:out', null]);
  });
});
