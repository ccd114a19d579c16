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

  it('shows queued bars one after another, each for its own duration', () => {
    bars.show('First', { durationMs: 1000 });
    bars.show('Second', { durationMs: 2000 });
    expect(bars.current?.text).toBe('First');
    jest.advanceTimersByTime(1000 + snackBarTransitionMs);
    expect(bars.current).toMatchObject({ text: 'Second', leaving: false });
    jest.advanceTimersByTime(1999);
    expect(bars.current?.leaving).toBe(false);
    jest.advanceTimersByTime(1 + snackBarTransitionMs);
    expect(bars.current).toBeNull();
  });

  it('hides the shown bar early and moves on to the next', () => {
    bars.show('First');
    bars.show('Second');
    bars.hideCurrent();
    expect(bars.current).toMatchObject({ text: 'First', leaving: true });
    jest.advanceTimersByTime(snackBarTransitionMs);
    expect(bars.current?.text).toBe('Second');
  });

  it('notifies on every change a host must draw', () => {
    const seen: (string | null)[] = [];
    bars.addListener(() =>
      seen.push(bars.current ? `${bars.current.text}${bars.current.leaving ? ':out' : ''}` : null),
    );
    bars.show('Only', { durationMs: 500 });
    jest.advanceTimersByTime(500 + snackBarTransitionMs);
    expect(seen).toEqual(['Only', 'Only:out', null]);
  });
});
