// @ts-check
// Cuts the shipped font files down to what the app draws, when Metro bundles the app (web
// export, Android build, development server), with HarfBuzz's subsetter (subset-font):
// - the two icon fonts to the code points the app names (OvGlyphs in src/shared/theme/icons.ts);
// - the text fonts to Latin, Latin-1, Latin Extended-A, general punctuation and the peso sign.
//   A character outside these is drawn by the system's fallback font (the browser's and
//   Android's text stacks fall back per character to a font that has it).
// Android gets one TrueType file per face. The web gets WOFF2, and each text face in two files:
// the characters nearly every page draws (WEB_FIRST_RANGES), fetched at start-up, and the rest,
// which the browser fetches only once a page draws one of them (an accented name, say). Cut
// files live in node_modules/.cache, keyed by the source font and what is kept, so a second
// build reuses them.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Changes whenever the way fonts are cut changes, so older cuts are not reused. */
const CUT_VERSION = 'no-layout-closure-1';

/** Unicode ranges the text fonts keep, inclusive. */
const TEXT_RANGES = /** @type {const} */ ([
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x2000, 0x206f], // General Punctuation
  [0x20b1, 0x20b1], // ₱
]);

/**
 * The text characters of a text face's first web file, inclusive; the rest of TEXT_RANGES goes
 * into its extended file. The app names the same split as CSS unicode ranges (fontFaces.ts).
 */
const WEB_FIRST_RANGES = /** @type {const} */ ([
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00a0], // no-break space
  [0x00b7, 0x00b7], // middle dot: the session cards' time line and the build strip join with it
  [0x2000, 0x206f], // General Punctuation
  [0x20b1, 0x20b1], // ₱
]);

/** Packages whose font files are cut, with what each keeps. */
const FONT_PACKAGES = /** @type {const} */ ([
  { folder: path.join('node_modules', '@expo-google-fonts') + path.sep, kind: 'text' },
  { folder: path.join('node_modules', '@phosphor-icons', 'web') + path.sep, kind: 'icons' },
]);

/**
 * The code points of OvGlyphs, read from its source (the build runs before any app code).
 * @param {string} iconsSource text of src/shared/theme/icons.ts
 * @returns {number[]}
 */
function iconCodePoints(iconsSource) {
  const block = /export const OvGlyphs = \{([\s\S]*?)\}/.exec(iconsSource);
  if (block === null) throw new Error('icons.ts has no OvGlyphs table to cut the icon fonts to');
  const points = [...block[1].matchAll(/:\s*0x([0-9a-fA-F]+)/g)].map((m) => parseInt(m[1], 16));
  if (points.length === 0) throw new Error('OvGlyphs names no code point');
  return [...new Set(points)].sort((a, b) => a - b);
}

/**
 * @param {readonly (readonly [number, number])[]} ranges
 * @returns {number[]}
 */
function pointsOf(ranges) {
  const points = [];
  for (const [first, last] of ranges) {
    for (let point = first; point <= last; point++) points.push(point);
  }
  return points;
}

/** Every character a text face keeps (Android's file, and the web's two files together). */
function textCodePoints() {
  return pointsOf(TEXT_RANGES);
}

/** The text characters the web fetches at start-up, and the ones it fetches when first drawn. */
function webTextSplit() {
  const first = new Set(pointsOf(WEB_FIRST_RANGES));
  const all = textCodePoints();
  return {
    first: all.filter((point) => first.has(point)),
    extended: all.filter((point) => !first.has(point)),
  };
}

/**
 * Which kind of font a resolved file is, or null when it is not one that is cut.
 * @param {string} filePath
 * @returns {'text' | 'icons' | null}
 */
function kindOfFont(filePath) {
  if (!/\.(ttf|otf)$/i.test(filePath)) return null;
  const found = FONT_PACKAGES.find(({ folder }) => filePath.includes(folder));
  return found?.kind ?? null;
}

/**
 * @param {string} projectRoot
 * @param {string} filePath a source font
 * @param {'web' | 'webExtended' | 'native'} target
 * @param {number[]} keptPoints
 */
function cutFontPath(projectRoot, filePath, target, keptPoints) {
  const hash = crypto
    .createHash('sha256')
    .update(fs.readFileSync(filePath))
    .update(keptPoints.join(','))
    .update(CUT_VERSION)
    .update(target)
    .digest('hex')
    .slice(0, 16);
  // The web export's preload links skip the extended files by this name.
  const name =
    path.basename(filePath).replace(/\.(ttf|otf)$/i, '') +
    (target === 'webExtended' ? '.extended' : '');
  const extension = target === 'native' ? 'ttf' : 'woff2';
  return path.join(
    projectRoot,
    'node_modules',
    '.cache',
    'kelo-fonts',
    `${name}.${hash}.${extension}`,
  );
}

/**
 * @typedef {{ web: string, native: string, webExtended: string | null }} CutForms
 * `web` is what the web fetches at start-up; `webExtended` the rest of a text face (null for
 * the icon fonts, which are whole in `web`).
 */

/**
 * Finds every font file the app could ship in the font packages and writes its cut forms for
 * the web and for Android (unless already there). Returns a map from each source font to its
 * cut files.
 * @param {string} projectRoot
 * @returns {Promise<Map<string, CutForms>>}
 */
async function cutFonts(projectRoot) {
  const subsetFont = require('subset-font');
  const icons = iconCodePoints(
    fs.readFileSync(path.join(projectRoot, 'src', 'shared', 'theme', 'icons.ts'), 'utf8'),
  );
  const text = textCodePoints();
  const split = webTextSplit();
  const sources = shippedFontFiles(projectRoot);
  /** @type {Map<string, CutForms>} */
  const cut = new Map();
  for (const source of sources) {
    const kind = kindOfFont(source);
    if (kind === null) continue;
    /** @type {[target: 'web' | 'webExtended' | 'native', points: number[]][]} */
    const wanted =
      kind === 'icons'
        ? [
            ['web', icons],
            ['native', icons],
          ]
        : [
            ['web', split.first],
            ['webExtended', split.extended],
            ['native', text],
          ];
    /** @type {CutForms} */
    const outputs = { web: '', native: '', webExtended: null };
    for (const [target, points] of wanted) {
      const output = cutFontPath(projectRoot, source, target, points);
      outputs[target] = output;
      if (fs.existsSync(output)) continue;
      // Without the layout closure: glyphs reached only through substitutions (ligatures,
      // alternates, small capitals) go, every kept character keeps its own glyph and kerning.
      const font = await subsetFont(fs.readFileSync(source), String.fromCodePoint(...points), {
        targetFormat: target === 'native' ? 'truetype' : 'woff2',
        noLayoutClosure: true,
      });
      fs.mkdirSync(path.dirname(output), { recursive: true });
      // Written whole or not at all: a build stopped half-way leaves no truncated font behind.
      const partial = `${output}.${process.pid}.partial`;
      fs.writeFileSync(partial, font);
      fs.renameSync(partial, output);
    }
    cut.set(source, outputs);
  }
  return cut;
}

/**
 * The font files the app's font table names: every require() of a .ttf/.otf in
 * src/shared/theme/fonts.ts, resolved from the project.
 * @param {string} projectRoot
 */
function shippedFontFiles(projectRoot) {
  const table = fs.readFileSync(
    path.join(projectRoot, 'src', 'shared', 'theme', 'fonts.ts'),
    'utf8',
  );
  const requests = [...table.matchAll(/require\('([^']+\.(?:ttf|otf))'\)/g)].map((m) => m[1]);
  return requests.map((request) =>
    fs.realpathSync(require.resolve(request, { paths: [projectRoot] })),
  );
}

module.exports = {
  TEXT_RANGES,
  WEB_FIRST_RANGES,
  webTextSplit,
  cutFonts,
  iconCodePoints,
  kindOfFont,
  textCodePoints,
};
