/*
 * Checks which texts countSetting accepts, replaces with the fallback or refuses.
 */
import { countSetting } from './settings';

describe('bench run counts', () => {
  it.each([
    [undefined, 7],
    ['', 7],
    ['  ', 7],
    ['1', 1],
    [' 12 ', 12],
  ])('reads %p as %p', (value, count) => {
    // Passing undefined triggers the default parameter, so that row reads process.env and needs
    // KELO_BENCH_X unset or blank there.
    expect(countSetting('KELO_BENCH_X', 7, value)).toBe(count);
  });

  // '1e400' overflows to Infinity, which Number.isSafeInteger rejects.
  it.each(['0', '-3', '2.5', 'many', '1e400'])('refuses %p, naming the setting', (value) => {
    expect(() => countSetting('KELO_BENCH_X', 7, value)).toThrow(/KELO_BENCH_X.*at least 1/);
  });
});
