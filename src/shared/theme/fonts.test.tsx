import { act, renderHook } from '@testing-library/react-native';
import type { FontSource } from 'expo-font';

import {
  KeloFontLoader,
  keloFontFiles,
  loadWebFonts,
  useKeloFonts,
  type WebFontHost,
  type WebFontPart,
} from './fonts';
import { fontFamilyFor, WEB_EXTENDED_UNICODE_RANGE, WEB_FIRST_UNICODE_RANGE } from './fontFaces';
import { keloExtendedFontFiles as webExtendedFiles } from './extendedFonts/index.web';

describe('fonts', () => {
  it('ships a file for every face the styles can name', () => {
    const named = new Set<string>();
    for (const family of ['jakarta', 'cormorant', 'mono'] as const) {
      for (const weight of [100, 200, 300, 400, 500, 600, 700, 800, 900] as const) {
        named.add(fontFamilyFor(family, weight));
      }
    }
    for (const name of named) expect(keloFontFiles[name]).toBeDefined();
    expect(keloFontFiles['Phosphor-Thin']).toBeDefined();
    expect(keloFontFiles['Phosphor-Fill']).toBeDefined();
  });

  it.each([
    { family: 'jakarta' as const, weight: 900 as const, face: 'PlusJakartaSans_800ExtraBold' },
    { family: 'jakarta' as const, weight: 300 as const, face: 'PlusJakartaSans_400Regular' },
    { family: 'cormorant' as const, weight: 700 as const, face: 'CormorantGaramond_500Medium' },
    { family: 'mono' as const, weight: 600 as const, face: 'JetBrainsMono_600SemiBold' },
  ])('draws $family at $weight with the nearest shipped face', ({ family, weight, face }) => {
    expect(fontFamilyFor(family, weight)).toBe(face);
  });
});

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('font loader', () => {
  it('loads once however often it is started, and tells its followers when done', async () => {
    const pending = deferred();
    const load = jest.fn(() => pending.promise);
    const loader = new KeloFontLoader(load);
    const { result } = renderHook(() => useKeloFonts(loader));
    expect(result.current).toEqual({ ready: false, error: null });
    void loader.start();
    void loader.start();
    await act(async () => {
      pending.resolve();
      await loader.start();
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual({ ready: true, error: null });
  });

  it('starts the load itself when start-up has not', async () => {
    const load = jest.fn(async () => {});
    const loader = new KeloFontLoader(load);
    const { result } = renderHook(() => useKeloFonts(loader));
    await act(() => loader.start());
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.ready).toBe(true);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('font file missing'))],
    [
      'throws',
      () => {
        throw new Error('font file missing');
      },
    ],
  ])('is ready with the error when the load %s, and never rejects', async (_, load) => {
    const loader = new KeloFontLoader(load);
    await expect(loader.start()).resolves.toBeUndefined();
    expect(loader.current).toEqual({ ready: true, error: new Error('font file missing') });
  });
});

describe('web fonts', () => {
  function fakeHost(fail: string[] = []) {
    const created: { family: string; url: string; part?: WebFontPart }[] = [];
    const added: string[] = [];
    const loaded: string[] = [];
    const host: WebFontHost = {
      createFace: (family, url, part) => {
        created.push(part === undefined ? { family, url } : { family, url, part });
        return {
          family,
          load: () => {
            loaded.push(url);
            return fail.includes(family)
              ? Promise.reject(new Error(`${family} failed`))
              : Promise.resolve();
          },
        } as { family: string; load(): Promise<unknown> };
      },
      add: (face) => added.push((face as unknown as { family: string }).family),
    };
    return { host, created, added, loaded };
  }

  it('adds one face per family from its address and waits for all of them', async () => {
    const { host, created, added } = fakeHost();
    await loadWebFonts({ Body: '/assets/body.ttf', Icons: { uri: '/assets/icons.ttf' } }, host);
    expect(created).toEqual([
      { family: 'Body', url: '/assets/body.ttf' },
      { family: 'Icons', url: '/assets/icons.ttf' },
    ]);
    expect(added).toEqual(['Body', 'Icons']);
  });

  it('gives a family with an extended file two faces, and loads and waits for the first only', async () => {
    const { host, created, added, loaded } = fakeHost();
    await loadWebFonts({ Body: '/assets/body.woff2', Icons: '/assets/icons.woff2' }, host, {
      Body: '/assets/body.extended.woff2',
    });
    expect(created).toEqual([
      {
        family: 'Body',
        url: '/assets/body.woff2',
        part: { unicodeRange: WEB_FIRST_UNICODE_RANGE },
      },
      {
        family: 'Body',
        url: '/assets/body.extended.woff2',
        // Drawn in the fallback font until it arrives, never hidden.
        part: { unicodeRange: WEB_EXTENDED_UNICODE_RANGE, display: 'swap' },
      },
      { family: 'Icons', url: '/assets/icons.woff2' },
    ]);
    expect(added).toEqual(['Body', 'Body', 'Icons']);
    // The browser fetches the extended face itself once a page draws one of its characters.
    expect(loaded).toEqual(['/assets/body.woff2', '/assets/icons.woff2']);
  });

  it('has an extended web file for every text face and none for the icons', () => {
    const textFaces = Object.keys(keloFontFiles).filter((name) => !name.startsWith('Phosphor'));
    expect(Object.keys(webExtendedFiles).sort()).toEqual(textFaces.sort());
    // The same package file: the bundler answers it with that file's extended cut.
    for (const family of textFaces) expect(webExtendedFiles[family]).toBe(keloFontFiles[family]);
  });

  it.each([
    ['a face fails to load', { Body: '/assets/body.ttf', Icons: '/assets/icons.ttf' }, ['Icons']],
    ['a file has no address', { Body: 7 }, []],
  ])('rejects when %s', async (_, files, fail) => {
    const { host } = fakeHost(fail);
    await expect(loadWebFonts(files as Record<string, FontSource>, host)).rejects.toThrow();
  });

  it('rejects when an extended file has no address', async () => {
    const { host } = fakeHost();
    await expect(
      loadWebFonts({ Body: '/assets/body.woff2' }, host, { Body: 7 as unknown as FontSource }),
    ).rejects.toThrow('No address for the font Body');
  });
});
