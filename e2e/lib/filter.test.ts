import { chooseScenarios } from './filter';

const all = [
  { title: 'live · signs in and out', file: 'smoke.e2e.ts' },
  { title: 'sample · shows the sample sessions', file: 'smoke.e2e.ts' },
  { title: 'live · a stalled sign-in', file: 'faults.e2e.ts' },
  { title: 'live · the fault matrix', file: 'faultMatrix.e2e.ts' },
];
const titles = (filters: string[]) => chooseScenarios(all, filters).map((s) => s.title);

describe('choosing browser scenarios', () => {
  it.each<[string, string[], string[]]>([
    ['all without a filter', [], all.map((s) => s.title)],
    ['by part of a title', ['stalled'], ['live · a stalled sign-in']],
    [
      'by file name',
      ['smoke.e2e.ts'],
      ['live · signs in and out', 'sample · shows the sample sessions'],
    ],
    ['by a path to the file', ['e2e/scenarios/faults.e2e.ts'], ['live · a stalled sign-in']],
    ['by the file’s stem, not a longer one', ['faults'], ['live · a stalled sign-in']],
    [
      'by several filters, in the suite’s order',
      ['matrix', 'smoke.e2e.ts'],
      ['live · signs in and out', 'sample · shows the sample sessions', 'live · the fault matrix'],
    ],
    ['none for a file that does not exist', ['nothing.e2e.ts'], []],
  ])('%s', (_name, filters, expected) => {
    expect(titles(filters)).toEqual(expected);
  });
});
