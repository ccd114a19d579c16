/**
 * Waits for `work` to settle, but no longer than `limitMs`; never throws. The work itself is not
 * stopped: whatever it does after the limit is no longer waited for.
 */
export async function settleWithin(work: Promise<unknown>, limitMs: number): Promise<void> {
  if (!(limitMs > 0)) {
    // Nothing left to wait; a later failure must not surface as an unhandled rejection.
    work.catch(() => undefined);
    return;
  }
  // Timers take at most 2^31 - 1 ms and fire at once beyond it: no limit means waiting it out.
  if (limitMs >= MAX_TIMER_MS) {
    await work.then(ignore, ignore);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([work.then(ignore, ignore), limit]);
  } finally {
    clearTimeout(timer);
  }
}

const MAX_TIMER_MS = 2 ** 31 - 1;

function ignore(): void {}
