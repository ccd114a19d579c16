import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { WEB_FIRST_UNICODE_RANGE, WEB_EXTENDED_UNICODE_RANGE } from './fontFaces';
import { keloExtendedFontFiles } from './extendedFonts';

/**
 * Font files the app ships, keyed by the family name styles use. React Native on Android
 * cannot pick a weight inside a custom family, so every weight is its own family name and
 * styles choose a weight by choosing the family (`fontFamilyFor`). Only the weights the
 * screens and components use are shipped.
 */
export const keloFontFiles: Record<string, FontSource> = {
  PlusJakartaSans_400Regular: require('@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf'),
  PlusJakartaSans_500Medium: require('@expo-google-fonts/plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium.ttf'),
  PlusJakartaSans_600SemiBold: require('@expo-google-fonts/plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold.ttf'),
  PlusJakartaSans_700Bold: require('@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf'),
  PlusJakartaSans_800ExtraBold: require('@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf'),
  CormorantGaramond_500Medium: require('@expo-google-fonts/cormorant-garamond/500Medium/CormorantGaramond_500Medium.ttf'),
  JetBrainsMono_500Medium: require('@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf'),
  JetBrainsMono_600SemiBold: require('@expo-google-fonts/jetbrains-mono/600SemiBold/JetBrainsMono_600SemiBold.ttf'),
  'Phosphor-Thin': require('@phosphor-icons/web/thin/Phosphor-Thin.ttf'),
  'Phosphor-Fill': require('@phosphor-icons/web/fill/Phosphor-Fill.ttf'),
};

export { fontFamilyFor, phosphorFamily, type OvFontFamily, type OvFontWeight } from './fontFaces';

/** Whether the shipped fonts are usable: `ready` once loaded, or once loading failed. */
export interface KeloFontState {
  ready: boolean;
  error: Error | null;
}

/** One file of a face split by characters. */
export interface WebFontPart {
  unicodeRange: string;
  /**
   * `swap` for a file that arrives after the page drew: its characters show in the fallback
   * font meanwhile rather than not at all.
   */
  display?: 'swap';
}

const FIRST_PART: WebFontPart = { unicodeRange: WEB_FIRST_UNICODE_RANGE };
const EXTENDED_PART: WebFontPart = { unicodeRange: WEB_EXTENDED_UNICODE_RANGE, display: 'swap' };

/** What the browser's font loading API offers, so the web loader can be tested with fakes. */
export interface WebFontHost {
  /** A face for the characters of `part.unicodeRange`, or for all it has when no part is given. */
  createFace(family: string, url: string, part?: WebFontPart): { load(): Promise<unknown> };
  add(face: { load(): Promise<unknown> }): void;
}

function browserFontHost(): WebFontHost {
  return {
    createFace: (family, url, part) => new FontFace(family, `url(${JSON.stringify(url)})`, part),
    add: (face) => document.fonts.add(face as FontFace),
  };
}

function sourceUrl(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : null;
  }
  return null;
}

/**
 * The web preview's loader: the browser's own font loading API. (On the web a font file is
 * bundled as its address.) Every face of `files` is loaded at once, and the promise waits for
 * them; a family with an extended file gets it as a second face, added for the browser to fetch
 * when first drawn, never waited for. Rejects when a face cannot be had.
 */
export async function loadWebFonts(
  files: Record<string, FontSource>,
  host: WebFontHost = browserFontHost(),
  extended: Record<string, FontSource> = {},
): Promise<void> {
  const urlOf = (family: string, source: FontSource): string => {
    const url = sourceUrl(source);
    if (url === null) throw new Error(`No address for the font ${family}`);
    return url;
  };
  const loads = Object.entries(files).map(async ([family, source]) => {
    const split = Object.hasOwn(extended, family);
    const face = host.createFace(family, urlOf(family, source), split ? FIRST_PART : undefined);
    host.add(face);
    if (split) host.add(host.createFace(family, urlOf(family, extended[family]), EXTENDED_PART));
    await face.load();
  });
  await Promise.all(loads);
}

function loadFontFiles(files: Record<string, FontSource>): Promise<void> {
  // The native loader stays out of the web bundle: this branch is dropped when building for it.
  if (Platform.OS !== 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { loadAsync } = require('expo-font') as typeof import('expo-font');
    return loadAsync(files);
  }
  return loadWebFonts(files, browserFontHost(), keloExtendedFontFiles);
}

/**
 * One load of the shipped fonts per process, started by `startKeloFonts` (start-up calls it
 * first thing, so the files arrive while the rest starts) and followed by `useKeloFonts`.
 */
export class KeloFontLoader {
  private state: KeloFontState = { ready: false, error: null };
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<void>) {}

  /** Starts the load unless it is under way or done; never rejects. */
  start(): Promise<void> {
    this.loading ??= this.run();
    return this.loading;
  }

  get current(): KeloFontState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private async run(): Promise<void> {
    let error: Error | null = null;
    try {
      await this.load();
    } catch (caught) {
      error = caught instanceof Error ? caught : new Error(String(caught));
    }
    this.state = { ready: true, error };
    for (const listener of [...this.listeners]) listener();
  }
}

export const keloFonts = new KeloFontLoader(() => loadFontFiles(keloFontFiles));

/** Starts loading every shipped font (once); the returned promise never rejects. */
export function startKeloFonts(): Promise<void> {
  return keloFonts.start();
}

/**
 * The shipped fonts' state. `ready` turns true once the fonts are there, or once loading
 * failed (then text falls back to the system fonts rather than keeping the app blank). Starts
 * the load if start-up has not.
 */
export function useKeloFonts(loader: KeloFontLoader = keloFonts): KeloFontState {
  // State, not an external store: fonts that arrive while the app's first mount is rendered in
  // slices would make React redo that whole mount in one blocking pass.
  const [state, setState] = useState(loader.current);
  useEffect(() => {
    const update = () => setState(loader.current);
    const unsubscribe = loader.subscribe(update);
    update();
    void loader.start();
    return unsubscribe;
  }, [loader]);
  return state;
}
