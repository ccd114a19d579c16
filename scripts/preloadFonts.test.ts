/*
 * Runs preloadFonts on a real folder that stands in for a web export. Each test starts with a
 * fresh temporary folder holding only index.html, adds the files it needs, and reads the page back
 * after the call. The font files hold a single letter, since the function goes by their names and
 * never opens them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { preloadFonts } from './preloadFonts.mjs';

const page = '<html><head><title>App</title></head><body></body></html>';
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-export-'));
  writeFileSync(path.join(dir, 'index.html'), page);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('preloadFonts', () => {
  it('preloads every WOFF2 file of the export but the extended ones, in the head, as the font loader will fetch them', async () => {
    // Several folders deep, so the files are found only if the assets folder is listed
    // recursively.
    const fonts = path.join(dir, 'assets', 'node_modules', '.cache', 'kelo-fonts');
    mkdirSync(fonts, { recursive: true });
    writeFileSync(path.join(fonts, 'Sans.abc.woff2'), 'x');
    writeFileSync(path.join(fonts, 'Icons.def.woff2'), 'x');
    writeFileSync(path.join(fonts, 'Sans.extended.abc.woff2'), 'x');
    writeFileSync(path.join(dir, 'assets', 'logo.png'), 'x');
    await preloadFonts(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
    // Sans was written first, but the links are sorted by path, so Icons leads.
    expect(links).toEqual([
      '<link rel="preload" href="/assets/node_modules/.cache/kelo-fonts/Icons.def.woff2" as="font" type="font/woff2" crossorigin>',
      '<link rel="preload" href="/assets/node_modules/.cache/kelo-fonts/Sans.abc.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
    expect(html.indexOf('preload')).toBeLessThan(html.indexOf('</head>'));
  });

  it('preloads only the faces named, when named: the others would take the line from the bundle', async () => {
    const fonts = path.join(dir, 'assets', 'fonts');
    mkdirSync(fonts, { recursive: true });
    for (const name of [
      'Sans_700Bold.abc.woff2',
      'Sans_700Bold.extended.abc.woff2',
      'Sans_600SemiBold.def.woff2',
      'Mono_500Medium.fed.woff2',
    ])
      writeFileSync(path.join(fonts, name), 'x');
    // No file belongs to the face Icons, which is passed over without an error. The extended file
    // has the same name before its first dot, Sans_700Bold, so it is its .extended. part that
    // keeps it out.
    await preloadFonts(dir, ['Sans_700Bold', 'Icons']);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1])).toEqual([
      '/assets/fonts/Sans_700Bold.abc.woff2',
    ]);
  });

  it('leaves a page without fonts as it is', async () => {
    // There is no assets folder at all here: the failed listing counts as empty, and the function
    // returns before it reads or writes the page.
    await preloadFonts(dir);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
  });
});
