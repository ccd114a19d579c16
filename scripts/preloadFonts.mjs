// @ts-check
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Lets the browser fetch the first screen's font files while the bundle downloads: the app asks
 * for them only once its script runs, and shows its first screen only once they are in. Adds a
 * preload link to index.html for the WOFF2 file of each face in `faces` (every face of the export
 * when not given), never the text faces' extended files, which the browser fetches only when a
 * page draws from them. Fetching the other faces early would only take the line from the bundle.
 * @param {string} outDir
 * @param {readonly string[]} [faces] face names, as the file names begin ("PlusJakartaSans_700Bold")
 */
export async function preloadFonts(outDir, faces) {
  const indexFile = path.join(outDir, 'index.html');
  const wanted = faces === undefined ? null : new Set(faces);
  /** @type {string[]} */
  const fonts = [];
  const assets = path.join(outDir, 'assets');
  const entries = await readdir(assets, { recursive: true }).catch(() => []);
  for (const entry of entries) {
    const name = path.basename(entry);
    if (!name.endsWith('.woff2') || name.includes('.extended.')) continue;
    if (wanted !== null && !wanted.has(name.slice(0, name.indexOf('.')))) continue;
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
