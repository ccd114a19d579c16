/*
 * Checks grepFor by matching its value against five sample title paths. Each table row holds
 * filters and the indexes in `all` of the titles they should pick; picked turns the filters into a
 * pattern and returns the matches.
 */
import { grepFor } from './filter.mjs';

const files = ['smoke.e2e.ts', 'faults.e2e.ts', 'faultMatrix.e2e.ts'];
// Title paths as Playwright joins them for --grep: project, file, describe block, title.
const all = [
  ' live live.spec.ts smoke.e2e.ts live · signs in and out',
  ' sample sample.spec.ts smoke.e2e.ts sample · shows the sample sessions',
  ' live live.spec.ts faults.e2e.ts live · a stalled sign-in',
  ' live live.spec.ts faultMatrix.e2e.ts live · the fault matrix: bookings × 500',
  " live export live.setup.ts live · the export's fonts are the cut ones",
];

/** The tests Playwright would pick, as it reads the --grep value. */
function picked(filters: string[]): string[] {
  const grep = grepFor(filters, files);
  if (grep === null) return all;
  // The greedy group runs to the last slash, so escaped slashes inside the pattern stay in
  // `source`.
  const [, source, flags] = /^\/(.*)\/([gi]*)$/.exec(grep) ?? [];
  // grepFor adds no flags, so case counts; a `g` here would make test() carry its position from
  // one title to the next.
  const pattern = new RegExp(source, flags);
  return all.filter((title) => pattern.test(title));
}

describe('choosing browser scenarios', () => {
  it.each<[string, string[], number[]]>([
    ['all without a filter', [], [0, 1, 2, 3, 4]],
    ['by part of a title', ['stalled'], [2]],
    ['by part of a title, in any flavor', ['sample'], [1]],
    ['by part of a check’s title', ['fonts'], [4]],
    ['by file name', ['smoke.e2e.ts'], [0, 1]],
    ['by a path to the file', ['e2e/scenarios/faults.e2e.ts'], [2]],
    ['by the file’s stem, not a longer one', ['faults'], [2]],
    ['not by part of a file name', ['Matrix'], []],
    ['not by the project or spec file', ['spec'], []],
    ['by several filters', ['matrix', 'smoke.e2e.ts'], [0, 1, 3]],
    ['case by case', ['Stalled'], []],
    ['with the signs of a pattern taken as text', ['bookings × 500 (x'], []],
    ['with spaces and signs as they are', ['matrix: bookings ×'], [3]],
    ['none for a file that does not exist', ['nothing.e2e.ts'], []],
  ])('%s', (_name, filters, expected) => {
    // Expected indexes must ascend, as picked keeps the order of `all`: "matrix" comes first among
    // its filters, yet the row expects 0, 1, 3.
    expect(picked(filters)).toEqual(expected.map((index) => all[index]));
  });
});
