/*
 * Drives `SignOutProgress.run` with steps that the test holds open, lets throw or times, and
 * watches `active` and the listeners from outside. Holding the steps matters because the guard
 * against a second run shows only while the first is still pending.
 */
import { SignOutProgress } from './signOutProgress';

/** A sign-out whose steps wait until the test lets them go, counting how often they start. */
function heldSteps() {
  let release: () => void = () => {};
  // The arrow looks `release` up when called. Storing the variable itself would keep the empty
  // function from the line above, and the held steps would never end.
  const held = { started: 0, release: () => release() };
  const steps = async () => {
    held.started += 1;
    await new Promise<void>((resolve) => (release = resolve));
  };
  return { held, steps };
}

describe('SignOutProgress', () => {
  it('runs a second "Sign out" pressed while one runs not at all, and the next one again', async () => {
    const progress = new SignOutProgress();
    const changes: boolean[] = [];
    progress.addListener(() => changes.push(progress.active));
    const { held, steps } = heldSteps();

    const first = progress.run(steps);
    const second = progress.run(steps);
    // Awaited before the first is released: had the second run started the steps as well, this
    // line would wait for ever.
    await second;
    // The second press ended at once, with the first still withdrawing the push token.
    expect(held.started).toBe(1);
    expect(progress.active).toBe(true);
    held.release();
    await first;
    expect(changes).toEqual([true, false]);

    const third = progress.run(steps);
    // No await is needed before this, as `run` reaches the steps synchronously.
    expect(held.started).toBe(2);
    held.release();
    await third;
    expect(progress.active).toBe(false);
  });

  it('ends its under-way state when a step throws', async () => {
    const progress = new SignOutProgress();
    await expect(
      progress.run(async () => {
        throw new Error('store refused');
      }),
    ).resolves.toBeUndefined();
    expect(progress.active).toBe(false);
  });

  it('tells the steps how much of the backend wait is left, never below zero', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const progress = new SignOutProgress(1000);
      const left: number[] = [];
      // The clock starts at 0, so the deadline is 1000. At 400 there are 600 ms left; at 5000 the
      // difference is -4000, which is cut to 0.
      await progress.run(async (remainingMs) => {
        left.push(remainingMs());
        jest.setSystemTime(400);
        left.push(remainingMs());
        jest.setSystemTime(5000);
        left.push(remainingMs());
      });
      expect(left).toEqual([1000, 600, 0]);
    } finally {
      jest.useRealTimers();
    }
  });
});
