import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import * as stripLook from '../src/shared/components/buildFlavorStripLook';
import {
  KeloSecureAppearanceStore,
  keloAppearanceFromStored,
  keloAutoThemeModeAt,
} from '../src/shared/core/appearance';
import * as buildFlavor from '../src/shared/core/buildFlavor';
import * as fontFaces from '../src/shared/theme/fontFaces';
import * as tokens from '../src/shared/theme/tokens';
import {
  addFirstPaint,
  APPEARANCE_KEY,
  APPEARANCE_SCRIPT,
  CSP_FILE,
  FIRST_PAINT_ID,
  FIRST_SCREEN_FACES,
  firstPaintLook,
} from './firstPaint.mjs';

const app = { buildFlavor, tokens, fontFaces, stripLook };
const production = 'https://api.kelomassage.com';

/** Runs the page's appearance script against a stored text (or a store that throws) at a local hour. */
function modeFromScript(stored: string | null | 'throws', hour: number): string | undefined {
  const attributes: Record<string, string> = {};
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor() {
      super(2026, 5, 1, hour, 30);
    }
  }
  vm.runInNewContext(APPEARANCE_SCRIPT, {
    Date: FixedDate,
    sessionStorage: {
      getItem(key: string) {
        if (stored === 'throws') throw new Error('blocked');
        return key === KeloSecureAppearanceStore.key ? stored : null;
      },
    },
    document: {
      documentElement: {
        setAttribute: (name: string, value: string) => (attributes[name] = value),
      },
    },
  });
  return attributes['data-kelo-mode'];
}

describe('the first paint’s appearance script', () => {
  it('reads the entry the app stores its choice in', () => {
    expect(APPEARANCE_KEY).toBe(KeloSecureAppearanceStore.key);
  });

  const stored = [null, 'light', 'dark', 'auto', 'Dark', ' light', '"><script>', 'throws'] as const;
  const cases = stored.flatMap((text) => [5, 6, 17, 18].map((hour) => [text, hour] as const));
  it.each(cases)('stored %p at %p:30 gives the mode the app starts in', (text, hour) => {
    const choice = keloAppearanceFromStored(text === 'throws' ? null : text) ?? 'auto';
    const expected =
      choice === 'auto' ? keloAutoThemeModeAt(new Date(2026, 5, 1, hour, 30)) : choice;
    expect(modeFromScript(text, hour)).toBe(expected);
  });
});

describe('firstPaintLook', () => {
  it.each([
    [
      'the mock build',
      { apiBaseUrl: '', backend: 'sample' },
      'MOCK DATA · NO BACKEND · NOTHING IS SAVED',
      '#D93A2B',
      FIRST_SCREEN_FACES.shift,
    ],
    [
      'a staging build',
      { apiBaseUrl: 'http://ann:secret@127.0.0.1:4000/', backend: 'live' },
      'STAGING · ann@127.0.0.1:4000',
      '#D9831C',
      FIRST_SCREEN_FACES.signIn,
    ],
    [
      'the production build',
      { apiBaseUrl: `${production}/`, backend: 'live' },
      null,
      null,
      FIRST_SCREEN_FACES.signIn,
    ],
  ] as const)(
    '%s: its strip, the ground of both modes and the first screen’s faces',
    (_, settings, text, ground, faces) => {
      const look = firstPaintLook(app, { ...settings, productionApiBaseUrl: production });
      expect(look.ground).toEqual({ light: '#f4ece0', dark: '#1f1914' });
      expect(look.strip?.text ?? null).toBe(text);
      expect(look.strip?.ground ?? null).toBe(ground);
      expect(look.faces).toEqual(faces);
    },
  );
});

describe('addFirstPaint', () => {
  let dir: string;
  const page =
    '<!DOCTYPE html><html><head><title>App</title></head><body class="x"><div id="root"></div>' +
    '<script src="/_expo/static/js/web/index-0.js" defer></script></body></html>';

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-first-paint-'));
    writeFileSync(path.join(dir, 'index.html'), page);
    const fonts = path.join(dir, 'assets', 'fonts');
    mkdirSync(fonts, { recursive: true });
    writeFileSync(path.join(fonts, 'PlusJakartaSans_700Bold.ab.cd.woff2'), 'x');
    writeFileSync(path.join(fonts, 'PlusJakartaSans_700Bold.extended.ef.gh.woff2'), 'x');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const lookFor = (apiBaseUrl: string) =>
    firstPaintLook(app, { apiBaseUrl, productionApiBaseUrl: production, backend: 'live' });

  it('draws the strip first in the body, over the app and hidden from screen readers, with its face from the export', async () => {
    await addFirstPaint(dir, lookFor('http://127.0.0.1:4000'));
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(
      `<body class="x"><div id="${FIRST_PAINT_ID}" aria-hidden="true">STAGING · 127.0.0.1:4000</div><div id="root">`,
    );
    expect(html).toContain('src:url("/assets/fonts/PlusJakartaSans_700Bold.ab.cd.woff2")');
    expect(html).toContain('src:url("/assets/fonts/PlusJakartaSans_700Bold.extended.ef.gh.woff2")');
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
  });

  it('allows exactly the inline script it wrote, by its hash', async () => {
    await addFirstPaint(dir, lookFor(''));
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    expect(JSON.parse(readFileSync(path.join(dir, CSP_FILE), 'utf8'))).toEqual({
      scriptSrc: [hash],
    });
  });

  it('writes the address into the page as text only', async () => {
    await addFirstPaint(dir, lookFor('http://a<img src=x onerror=alert(1)>.example'));
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain('<img');
    expect(html).toContain('STAGING · a&lt;img src=x onerror=alert(1)&gt;.example');
  });

  it('draws only the ground for a production build', async () => {
    await addFirstPaint(dir, lookFor(production));
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(`id="${FIRST_PAINT_ID}"`);
    expect(html).toContain('<body class="x"><div id="root">');
    expect(html).toContain('html,body{background-color:#f4ece0}');
  });
});
