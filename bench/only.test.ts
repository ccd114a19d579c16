/*
 * Covers both halves of the filter: turning the comma-separated value into names, and deciding
 * whether a figure runs.
 */
import { benchOnly, wanted } from './only';

describe('KELO_BENCH_ONLY', () => {
  it.each([
    [undefined, null],
    ['', null],
    [' , ', null],
    ['motion', ['motion']],
    [' motion, scale ,', ['motion', 'scale']],
  ])('reads %p as %p', (value, names) => {
    // Passing undefined triggers the default parameter, so the first row holds while
    // KELO_BENCH_ONLY is unset or blank in the environment.
    const only = benchOnly(value);
    expect(only === null ? null : [...only]).toEqual(names);
  });

  it.each([
    [null, 'motion', true],
    [['motion'], 'motion', true],
    [['motion'], 'scale', false],
    [['webApp'], 'scale', true],
    [['server'], 'motion', false],
  ])('with %p, the web bench figure %s runs: %p', (names, figure, runs) => {
    const only = names === null ? null : new Set(names);
    expect(wanted('/repo/bench/webApp.bench.ts', figure, only)).toBe(runs);
  });
});
