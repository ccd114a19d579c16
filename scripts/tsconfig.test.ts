import { readFileSync } from 'node:fs';
import path from 'node:path';

// Expo checks tsconfig.json's include each time it starts and rewrites the file (in its own
// layout) when the include is not what it wants; a committed file that Expo rewrites leaves every
// engineer a changed tree and failing lint. The check is Expo's own, from its CLI; if Expo moves
// it, this test says so rather than passing.
const TSCONFIG = path.join(__dirname, '..', 'tsconfig.json');

type TSConfig = { include?: string[] };
type Updates = { tsConfig: TSConfig; updates: Set<string> };

function expoTsconfigRules(): {
  getTSConfigUpdates(config: TSConfig): Updates;
  getTSConfigRemoveUpdates(config: TSConfig): Updates;
} {
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  return jest.requireActual(
    path.join(path.dirname(cli), 'build/src/start/server/type-generation/tsconfig.js'),
  );
}

describe('tsconfig.json as Expo leaves it', () => {
  const text = readFileSync(TSCONFIG, 'utf8');

  it('has the include Expo keeps for an app without typed routes', () => {
    const { updates } = expoTsconfigRules().getTSConfigRemoveUpdates(JSON.parse(text) as TSConfig);
    expect([...updates]).toEqual([]);
  });

  it('is in the layout Expo writes, so a rewrite would change no byte', () => {
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
  });
});
