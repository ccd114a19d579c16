// How many times the web figures repeat what they time. More runs steady a figure on a busy
// machine; fewer give a quicker look while one is being worked on. Each is read from the
// environment, so a run can change one without touching the code (the README lists them).

/** The positive whole number in `value`, or `fallback` when it is unset or empty. */
export function countSetting(name: string, fallback: number, value = process.env[name]): number {
  if (value === undefined || value.trim() === '') return fallback;
  const count = Number(value);
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return count;
}

/** The run counts of the web figures, read when the bench starts. */
export function webBenchCounts() {
  return {
    /** Reloads of each app in turn for the start-up at full CPU speed. */
    startUpLoads: countSetting('KELO_BENCH_START_UP_LOADS', 21),
    /** Reloads of each app in turn for the start-up with the CPU slowed. */
    slowStartUpLoads: countSetting('KELO_BENCH_SLOW_START_UP_LOADS', 11),
    /** First visits of each app in turn on the slow network. */
    coldLoads: countSetting('KELO_BENCH_COLD_LOADS', 5),
    /** Repeats of each motion window (push, Back, theme switch, Back). */
    motionRepeats: countSetting('KELO_BENCH_MOTION_REPEATS', 5),
    /** Scrolls down the long list. */
    scrollRepeats: countSetting('KELO_BENCH_SCROLL_REPEATS', 3),
    /** Push-and-pop cycles between the two heap readings. */
    memoryCycles: countSetting('KELO_BENCH_MEMORY_CYCLES', 20),
    /** Lighthouse runs of each page with each throttling. */
    lighthouseRuns: countSetting('KELO_BENCH_LIGHTHOUSE_RUNS', 3),
  };
}
