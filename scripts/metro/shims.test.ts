// The shims' list (shims.js) against its README table and against what is installed: an
// upgrade that moves an upstream version, or moves the file a shim replaces, fails here first.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SHIMS } from './shims';

const repoRoot = path.resolve(__dirname, '..', '..');

interface Row {
  shim: string;
  packages: string[];
  files: string[];
  platforms: string;
}

/** The README table's rows: the shim's file, `package@version` and file names, and platforms. */
function readmeRows(): Row[] {
  const text = readFileSync(path.join(__dirname, 'README.md'), 'utf8');
  const lines = text.split('\n').filter((line) => line.startsWith('|'));
  // The first two lines that start with a pipe are the table's header and its separator. Every
  // later such line in the README counts as a row, so a second table there would be read as shims
  // too.
  return lines.slice(2).map((line) => {
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    // \x60 is the backtick. A cell with nothing in backticks gives an empty list, and the shim's
    // name then falls back to the cell's plain text.
    const ticked = (cell: string) => [...cell.matchAll(/\x60([^\x60]+)\x60/g)].map((m) => m[1]);
    const upstream = ticked(cells[1]);
    return {
      shim: ticked(cells[0])[0] ?? cells[0],
      packages: upstream.filter((name) => /^@?[^@]+@\d/.test(name)).sort(),
      files: upstream.filter((name) => !/^@?[^@]+@\d/.test(name)),
      platforms: cells[2],
    };
  });
}

/**
 * Reads the copy at the top of node_modules, not one nested in another package. A package that is
 * not installed makes the read throw, which fails the test.
 */
const installedVersion = (name: string) =>
  (
    JSON.parse(readFileSync(path.join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

describe('the shims of the toolchain', () => {
  it('are the ones the README table names', () => {
    expect(
      readmeRows()
        .map((row) => row.shim)
        .sort(),
    ).toEqual(SHIMS.map((shim) => path.basename(shim.file)).sort());
  });

  it.each(SHIMS.map((shim) => [shim.file, shim] as const))(
    '%s: its README row names the same upstream versions, files and platforms',
    (file, shim) => {
      const row = readmeRows().find((candidate) => candidate.shim === path.basename(file));
      // A missing row is undefined here and fails this comparison. Packages must match exactly,
      // whatever their order; for files, the row may name more than the shim does.
      expect(row?.packages).toEqual(
        shim.upstream.map((up) => `${up.package}@${up.version}`).sort(),
      );
      expect(row?.platforms).toBe(shim.platforms === 'web' ? 'web' : 'web, Android');
      for (const upstream of shim.upstream) {
        if (upstream.file !== undefined) expect(row?.files).toContain(upstream.file);
      }
    },
  );

  // One case for each upstream package, not for each shim: cutFontsResolver.js alone gives four,
  // none with a file to look for.
  it.each(
    SHIMS.flatMap((shim) =>
      shim.upstream.map((up) => [shim.file, up.package, up.version, up.file] as const),
    ),
  )('%s: %s is installed at %s, with the file it replaces (%s)', (_shim, name, version, file) => {
    expect(installedVersion(name)).toBe(version);
    if (file !== undefined) {
      expect(existsSync(path.join(repoRoot, 'node_modules', name, file))).toBe(true);
    }
  });

  it.each(SHIMS.map((shim) => [shim.file, shim.bundled] as const))(
    '%s and what it bundles are there',
    (file, bundled) => {
      expect(existsSync(path.join(repoRoot, file))).toBe(true);
      if (bundled !== undefined) expect(existsSync(path.join(repoRoot, bundled))).toBe(true);
    },
  );
});
