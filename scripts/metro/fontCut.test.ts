/*
 * Cuts the repository's own fonts once, then opens the resulting files and compares the characters
 * they map with the app's tables. The result is shared through `cut`, which byName reads, so
 * byName works only after the setup hook has finished. The cmap reader takes plain TrueType bytes,
 * so a WOFF2 file is converted before it is read.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { convert } from 'fontverter';

import {
  WEB_EXTENDED_UNICODE_RANGE,
  WEB_FIRST_UNICODE_RANGE,
} from '../../src/shared/theme/fontFaces';
import { OvGlyphs } from '../../src/shared/theme/icons';
import { cutFonts, iconCodePoints, textCodePoints } from './fontCut';

const repoRoot = path.resolve(__dirname, '..', '..');

/** The code points a TrueType font maps, from its Windows Unicode BMP cmap (format 4). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Directory records start at byte 12 and take 16 bytes each, with the table's offset from the
    // start of the file at +8.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const entry = cmap + 4 + i * 8;
    const [platform, encoding] = [font.readUInt16BE(entry), font.readUInt16BE(entry + 2)];
    const table = cmap + font.readUInt32BE(entry + 4);
    if (platform !== 3 || encoding !== 1 || font.readUInt16BE(table) !== 4) continue;
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    // The stored segment count is doubled, and two padding bytes part the ends from the starts:
    // with 3 segments, the starts begin 8 bytes after the ends.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    const points = new Set<number>();
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(offsets + s * 2);
      for (let point = start; point <= end && point !== 0xffff; point++) {
        // A range offset counts bytes from its own slot, so the slot's address is part of the sum:
        // slot 2, offset 8 and a segment's third point read at offsets + 4 + 8 + 4. With offset 0
        // the delta is added modulo 65536: point 32 with delta -29 gives glyph 3.
        const glyph =
          rangeOffset === 0
            ? (point + delta) & 0xffff
            : font.readUInt16BE(offsets + s * 2 + rangeOffset + (point - start) * 2);
        // Glyph 0 is the missing-character glyph, so a point mapped to it counts as absent.
        if (glyph !== 0) points.add(point);
      }
    }
    return points;
  }
  throw new Error('no format 4 Unicode cmap');
}

/** The code points a CSS unicode-range descriptor names. */
function rangePoints(descriptor: string): Set<number> {
  const points = new Set<number>();
  for (const part of descriptor.split(',')) {
    // A lone "U+20B1" becomes a range of one, and "U+20-7E" gives 95 points. Wildcards such as
    // "U+4??" and an empty descriptor throw.
    const match = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (match === null) throw new Error(`not a unicode range: ${part}`);
    const first = parseInt(match[1], 16);
    const last = match[2] === undefined ? first : parseInt(match[2], 16);
    for (let point = first; point <= last; point++) points.add(point);
  }
  return points;
}

let cut: Awaited<ReturnType<typeof cutFonts>>;
const byName = (name: string) => {
  const found = [...cut.entries()].find(([source]) => path.basename(source) === name);
  if (found === undefined) throw new Error(`${name} was not cut`);
  const extended = found[1].webExtended;
  return {
    source: readFileSync(found[0]),
    web: readFileSync(found[1].web),
    webExtended: extended === null ? null : readFileSync(extended),
    native: readFileSync(found[1].native),
  };
};

beforeAll(async () => {
  // With an empty cache every face goes through the subsetter here, which can outlast Jest's
  // default time limit.
  cut = await cutFonts(repoRoot);
}, 120_000);

describe('the cut fonts', () => {
  it('reads the icon code points the app names', () => {
    const source = readFileSync(path.join(repoRoot, 'src/shared/theme/icons.ts'), 'utf8');
    expect(iconCodePoints(source)).toEqual(
      [...new Set(Object.values(OvGlyphs))].sort((a, b) => a - b),
    );
  });

  it.each(['Phosphor-Thin.ttf', 'Phosphor-Fill.ttf'])(
    'keep exactly the named icons in %s, for Android, and far fewer bytes on the web',
    (name) => {
      const font = byName(name);
      // Points below U+E000, where the private use area starts, are left out of the comparison.
      // The default sort orders numbers as text, which is harmless because both sides use it.
      expect([...mappedCodePoints(font.native)].filter((point) => point >= 0xe000).sort()).toEqual(
        [...new Set(Object.values(OvGlyphs))].sort(),
      );
      expect(font.web.toString('latin1', 0, 4)).toBe('wOF2');
      expect(font.web.length).toBeLessThan(font.source.length / 20);
    },
  );

  it.each([
    'PlusJakartaSans_400Regular.ttf',
    'CormorantGaramond_500Medium.ttf',
    'JetBrainsMono_500Medium.ttf',
  ])('keep the listed ranges of %s and nothing beyond them', (name) => {
    const font = byName(name);
    const before = mappedCodePoints(font.source);
    const after = mappedCodePoints(font.native);
    const kept = new Set(textCodePoints());
    // A listed character the source font lacks cannot be kept, so only those it maps are demanded.
    expect([...before].filter((point) => kept.has(point)).every((point) => after.has(point))).toBe(
      true,
    );
    expect([...after].filter((point) => !kept.has(point))).toEqual([]);
    // The source families carry more than the listed ranges (Vietnamese, Cyrillic…).
    expect(before.size).toBeGreaterThan(after.size);
    // Names two characters outright, since the check above would also pass for a source that
    // lacked them.
    expect(after.has('é'.codePointAt(0)!) && after.has('’'.codePointAt(0)!)).toBe(true);
  });

  it('name the same split of the text characters in the app as in the cut', () => {
    const first = rangePoints(WEB_FIRST_UNICODE_RANGE);
    const extended = rangePoints(WEB_EXTENDED_UNICODE_RANGE);
    expect([...first].filter((point) => extended.has(point))).toEqual([]);
    // The two lists are joined without removing duplicates, so a point named twice fails here as
    // surely as one left out.
    expect([...first, ...extended].sort((a, b) => a - b)).toEqual(textCodePoints());
    // What every page draws stays in the first file: the time line's "·", "…", "’" and "₱".
    expect(['·', '…', '’', '₱', 'a', ' '].every((c) => first.has(c.codePointAt(0)!))).toBe(true);
  });

  it.each(['PlusJakartaSans_800ExtraBold.ttf', 'CormorantGaramond_500Medium.ttf'])(
    'split %s for the web into its first and its extended characters, each a WOFF2 file',
    async (name) => {
      const font = byName(name);
      const inSource = mappedCodePoints(font.source);
      const expected = (descriptor: string) =>
        [...rangePoints(descriptor)].filter((point) => inSource.has(point)).sort((a, b) => a - b);
      const pointsOfWoff2 = async (file: Buffer | null) => {
        // A missing file gives undefined here and fails before the conversion is tried.
        expect(file?.toString('latin1', 0, 4)).toBe('wOF2');
        return [...mappedCodePoints(await convert(file!, 'truetype'))].sort((a, b) => a - b);
      };
      expect(await pointsOfWoff2(font.web)).toEqual(expected(WEB_FIRST_UNICODE_RANGE));
      expect(await pointsOfWoff2(font.webExtended)).toEqual(expected(WEB_EXTENDED_UNICODE_RANGE));
    },
  );

  it('leave the icon fonts whole on the web', () => {
    expect(byName('Phosphor-Fill.ttf').webExtended).toBeNull();
  });
});
