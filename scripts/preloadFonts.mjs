// @ts-check
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Lets the browser fetch the font files while the bundle downloads: the app asks for them only
 * once its script runs, and shows its first screen only once they are in. Adds a preload link
 * to index.html for every WOFF2 file of the export (the app's fonts, cut at bundling), except the
 * text faces' extended files, which the browser fetches only when a page draws from them.
 * @param {string} outDir
 */
export async function preloadFonts(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  /** @type {string[]} */
  const fonts = [];
  const assets = path.join(outDir, 'assets');
  const entries = await readdir(assets, { recursive: true }).catch(() => []);
  for (const entry of entries) {
    if (entry.endsWith('.woff2') && !path.basename(entry).includes('.extended.'))
      fonts.push('/assets/' + entry.split(path.sep).join('/'));
  }
  if (fonts.length === 0) return;
  const html = await readFile(indexFile, 'utf8');
  const links = fonts
    .sort()
    .map(
      (href) =>
        `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  await writeFile(indexFile, html.replace('</head>', `${links}</head>`));
}
