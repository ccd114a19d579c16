// @ts-check
// The web export's first paint. The page shows nothing of its own until the bundle has arrived
// and run, which on a slow line is seconds; index.html therefore draws the app's first frame
// itself, in plain HTML and CSS: the page's ground in the appearance the app will start in, and
// the build's flavor strip where the build has one. The app's own frame takes its place without
// moving anything: the ground lies under the app's, and the strip is laid over the app's own at
// the same place until the app shows (src/shared/platform/firstPaint.ts takes it away).
//
// The appearance is read by one small inline script before the page first paints. The page's
// policy allows that script by its hash, which the export writes beside index.html
// (CSP_FILE; scripts/staticServer.mjs reads it), and no other inline script.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Beside index.html: the hashes of the page's inline scripts, for its Content-Security-Policy. */
export const CSP_FILE = 'csp.json';

/** The element of the laid-over strip; the app removes it once it draws its own. */
export const FIRST_PAINT_ID = 'kelo-first-paint';

/** The secure store's entry of the appearance choice (KeloSecureAppearanceStore.key). */
export const APPEARANCE_KEY = 'kelo_appearance_preference';

/**
 * Sets `data-kelo-mode` on the root element to the mode the app will start in: the stored choice
 * when it is one of the two fixed ones, else the automatic mode by the local clock (dark from
 * 18:00 to 05:59), as the app decides it (appearance.ts). The stored text is only compared with
 * known values, never written into the page. Without a readable store the app starts
 * automatic too.
 */
export const APPEARANCE_SCRIPT =
  '(function(){var c=null;try{c=sessionStorage.getItem(' +
  JSON.stringify(APPEARANCE_KEY) +
  ')}catch(e){}var h=new Date().getHours();' +
  'var d=c==="dark"||(c!=="light"&&(h>=18||h<6));' +
  'document.documentElement.setAttribute("data-kelo-mode",d?"dark":"light")})();';

/**
 * The faces each first screen draws, and so the ones worth fetching before the bundle: the
 * sign-in page (a build with a backend; busy while a stored sign-in is restored) and the shift
 * page (the sample build, which has no sign-in). The app loads the other faces itself.
 */
export const FIRST_SCREEN_FACES = /** @type {const} */ ({
  signIn: [
    'Phosphor-Fill',
    'Phosphor-Thin',
    'PlusJakartaSans_400Regular',
    'PlusJakartaSans_500Medium',
    'PlusJakartaSans_700Bold',
    'PlusJakartaSans_800ExtraBold',
  ],
  shift: [
    'CormorantGaramond_500Medium',
    'JetBrainsMono_500Medium',
    'JetBrainsMono_600SemiBold',
    'Phosphor-Fill',
    'Phosphor-Thin',
    'PlusJakartaSans_400Regular',
    'PlusJakartaSans_500Medium',
    'PlusJakartaSans_700Bold',
    'PlusJakartaSans_800ExtraBold',
  ],
});

/**
 * @typedef {object} FirstPaintLook
 * @property {{ light: string, dark: string }} ground the page's colour in each mode
 * @property {null | { text: string, ground: string, ink: string, padding: { vertical: number,
 *   horizontal: number }, fontFamily: string, fontSize: number, letterSpacing: number,
 *   lineHeight: number }} strip the flavor strip, or null for a production build
 * @property {{ first: string, extended: string }} unicodeRanges the split of the text faces
 * @property {readonly string[]} faces the font faces the first screen draws
 */

/**
 * The first frame of a build, from the app's own modules (handed in: the export loads them with
 * tsx, the tests import them) and the build's settings as the app resolves them.
 * @param {{
 *   buildFlavor: typeof import('../src/shared/core/buildFlavor'),
 *   tokens: typeof import('../src/shared/theme/tokens'),
 *   fontFaces: typeof import('../src/shared/theme/fontFaces'),
 *   stripLook: typeof import('../src/shared/components/buildFlavorStripLook'),
 * }} app
 * @param {{ apiBaseUrl: string, productionApiBaseUrl: string, backend: 'live' | 'sample' }} settings
 * @returns {FirstPaintLook}
 */
export function firstPaintLook({ buildFlavor, tokens, fontFaces, stripLook }, settings) {
  const { KeloBuildEnvironment } = buildFlavor;
  const flavor = KeloBuildEnvironment.flavorOf(settings.apiBaseUrl, settings.productionApiBaseUrl);
  const text = KeloBuildEnvironment.descriptionOf(
    settings.apiBaseUrl,
    settings.productionApiBaseUrl,
  );
  const { ovBuildFlavorStripColors, ovBuildFlavorStripPadding, ovBuildFlavorStripText } = stripLook;
  return {
    ground: {
      light: tokens.argbToColor(tokens.lightTokens.canvas),
      dark: tokens.argbToColor(tokens.darkTokens.canvas),
    },
    strip:
      flavor === 'production' || text === null
        ? null
        : {
            text,
            ...ovBuildFlavorStripColors[flavor],
            padding: ovBuildFlavorStripPadding,
            fontFamily: fontFaces.fontFamilyFor('jakarta', ovBuildFlavorStripText.weight),
            fontSize: ovBuildFlavorStripText.fontSize,
            letterSpacing: ovBuildFlavorStripText.letterSpacing,
            lineHeight: ovBuildFlavorStripText.lineHeight,
          },
    unicodeRanges: {
      first: fontFaces.WEB_FIRST_UNICODE_RANGE,
      extended: fontFaces.WEB_EXTENDED_UNICODE_RANGE,
    },
    faces: settings.backend === 'sample' ? FIRST_SCREEN_FACES.shift : FIRST_SCREEN_FACES.signIn,
  };
}

/** The policy's source for an inline script: its SHA-256, in base64. */
export function scriptHash(/** @type {string} */ script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The export's font files by face, as the page will ask for them: the first file of each face
 * and, for the text faces, the extended one.
 * @param {string} outDir
 * @returns {Promise<Map<string, { first?: string, extended?: string }>>}
 */
export async function exportedFonts(outDir) {
  /** @type {Map<string, { first?: string, extended?: string }>} */
  const faces = new Map();
  const entries = await readdir(path.join(outDir, 'assets'), { recursive: true }).catch(() => []);
  for (const entry of entries.sort()) {
    if (!entry.endsWith('.woff2')) continue;
    const name = path.basename(entry);
    const face = name.slice(0, name.indexOf('.'));
    const href = '/assets/' + entry.split(path.sep).join('/');
    const files = faces.get(face) ?? {};
    if (name.includes('.extended.')) files.extended = href;
    else files.first = href;
    faces.set(face, files);
  }
  return faces;
}

/**
 * The page's additions: styles and the appearance script for the head, the strip for the body.
 * @param {FirstPaintLook} look
 * @param {Map<string, { first?: string, extended?: string }>} fonts
 */
export function firstPaintMarkup(look, fonts) {
  const css = [
    `html,body{background-color:${look.ground.light}}`,
    `html[data-kelo-mode="dark"],html[data-kelo-mode="dark"] body{background-color:${look.ground.dark}}`,
  ];
  let body = '';
  const { strip } = look;
  if (strip !== null) {
    const files = fonts.get(strip.fontFamily) ?? {};
    // The same file and split the app's font loader uses, so the browser fetches it once.
    if (files.first !== undefined)
      css.push(
        `@font-face{font-family:"${strip.fontFamily}";src:url("${encodeURI(files.first)}") format("woff2");` +
          `font-display:block;unicode-range:${look.unicodeRanges.first}}`,
      );
    if (files.extended !== undefined)
      css.push(
        `@font-face{font-family:"${strip.fontFamily}";src:url("${encodeURI(files.extended)}") format("woff2");` +
          `font-display:swap;unicode-range:${look.unicodeRanges.extended}}`,
      );
    css.push(
      `#${FIRST_PAINT_ID}{position:fixed;top:0;left:0;right:0;z-index:1;pointer-events:none;` +
        `box-sizing:border-box;padding:${strip.padding.vertical}px ${strip.padding.horizontal}px;` +
        `background-color:${strip.ground};color:${strip.ink};font-family:"${strip.fontFamily}";` +
        `font-size:${strip.fontSize}px;letter-spacing:${strip.letterSpacing}px;` +
        `line-height:${strip.lineHeight}px;text-align:center;white-space:nowrap;overflow:hidden;` +
        `text-overflow:ellipsis;-webkit-font-smoothing:antialiased}`,
    );
    // Only a picture: the app's own strip is the one screen readers hear.
    body = `<div id="${FIRST_PAINT_ID}" aria-hidden="true">${escapeHtml(strip.text)}</div>`;
  }
  const head =
    `<script>${APPEARANCE_SCRIPT}</script>` +
    `<style id="${FIRST_PAINT_ID}-style">${css.join('')}</style>`;
  return { head, body };
}

/**
 * Writes the first paint into the export's index.html (script and styles in the head, so they
 * hold before anything is drawn; the strip first in the body) and the script's hash into CSP_FILE.
 * @param {string} outDir
 * @param {FirstPaintLook} look
 */
export async function addFirstPaint(outDir, look) {
  const indexFile = path.join(outDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes('</head>') || !/<body[^>]*>/.test(html))
    throw new Error(`${indexFile} has no head or body to draw the first paint in.`);
  const { head, body } = firstPaintMarkup(look, await exportedFonts(outDir));
  const out = html.replace('</head>', `${head}</head>`).replace(/<body[^>]*>/, (tag) => tag + body);
  await writeFile(indexFile, out);
  await writeFile(
    path.join(outDir, CSP_FILE),
    JSON.stringify({ scriptSrc: [scriptHash(APPEARANCE_SCRIPT)] }) + '\n',
  );
}
