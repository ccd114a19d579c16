import type { FontSource } from 'expo-font';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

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

/** What the browser's font loading API offers, so the web loader can be tested with fakes. */
export interface WebFontHost {
  createFace(family: string, url: string): { load(): Promise<unknown> };
  add(face: { load(): Promise<unknown> }): void;
}

function browserFontHost(): WebFontHost {
  return {
    createFace: (family, url) => new FontFace(family, `url(${JSON.stringify(url)})`),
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
 * The web preview's loader: the browser's own font loading API, every face at once. (On the
 * web a font file is bundled as its address.) Rejects when a face cannot be had.
 */
export async function loadWebFonts(
  files: Record<string, FontSource>,
  host: WebFontHost = browserFontHost(),
): Promise<void> {
  const loads = Object.entries(files).map(([family, source]) => {
    const url = sourceUrl(source);
    if (url === null) return Promise.reject(new Error(`No address for the font ${family}`));
    const face = host.createFace(family, url);
    host.add(face);
    return face.load();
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
  return loadWebFonts(files);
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
  useEffect(() => {
    void loader.start();
  }, [loader]);
  const read = () => loader.current;
  return useSyncExternalStore(loader.subscribe, read, read);
}
