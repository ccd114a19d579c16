import { useCallback, useRef, useState } from 'react';
import { Platform, type LayoutChangeEvent, type TextStyle } from 'react-native';

/**
 * Widths taken from a first layout and kept, so that the next card of a list, or the next page's
 * bar, decides its layout from them without reading the page's layout again. A key names all
 * that the width depends on: the text, its font and size, the text scale, the box's room.
 */
export class OvWidthCache {
  private readonly widths = new Map<string, number>();

  get(key: string | null): number | undefined {
    return key === null ? undefined : this.widths.get(key);
  }

  set(key: string, width: number): void {
    this.widths.set(key, width);
  }

  clear(): void {
    this.widths.clear();
  }
}

/** The texts' widths, shared by every screen: they depend on nothing but the key. */
export const ovTextWidths = new OvWidthCache();

/** The key of a text's width in `style` at `fontScale`. */
export function textWidthKey(text: string, style: TextStyle, fontScale: number): string {
  const { fontFamily = '', fontSize = 14, letterSpacing = 0 } = style;
  return `${fontFamily}|${fontSize}|${letterSpacing}|${fontScale}|${text}`;
}

/** The font loading API, where the platform has one. */
type FontSet = Pick<FontFaceSet, 'check'> & Iterable<Pick<FontFace, 'family'>>;

/** Families seen among the page's faces; a face, once added, stays. */
const knownFamilies = new Set<string>();

/**
 * Whether `text` in `style` is drawn in its own face: on the web a face may still be loading
 * (the extended characters load when first drawn), and a width taken meanwhile is the fallback
 * font's, to be used but not kept. Android loads the fonts before the first screen.
 */
export function fontReadyFor(
  text: string,
  style: TextStyle,
  fonts: FontSet | undefined = Platform.OS === 'web' ? globalThis.document?.fonts : undefined,
): boolean {
  if (fonts === undefined) return Platform.OS !== 'web';
  const family = style.fontFamily;
  if (family === undefined) return true;
  if (!knownFamilies.has(family)) {
    // With no face of the family at all the browser would call the text ready in its fallback.
    for (const face of fonts) {
      if (face.family.replace(/^["']|["']$/g, '') === family) knownFamilies.add(family);
    }
    if (!knownFamilies.has(family)) return false;
  }
  try {
    return fonts.check(`${style.fontSize ?? 14}px "${family}"`, text);
  } catch {
    return false;
  }
}

/**
 * A width from `cache` under `key`, or, while it has none, the `onLayout` handler that measures
 * it: the box given the handler reports its width once (and again when it changes), which is
 * kept when `keep` says it is final. A null key measures every time and keeps nothing.
 *
 * Give the measured box `key={boxKey}`. A box first drawn with its width known reports no
 * layout later, even once given the handler (the web watches a box's size only from when it is
 * first drawn with a handler, and a device reports a layout only when it changes): when such a
 * box has to be measured after all (a new status, the dark theme's outline), `boxKey` changes
 * so that it is drawn anew.
 */
export function useMeasuredWidth(
  cache: OvWidthCache,
  key: string | null,
  keep: () => boolean = () => true,
): {
  width: number | undefined;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  boxKey: number;
} {
  const cached = cache.get(key);
  const [own, setOwn] = useState<{ key: string | null; width: number } | null>(null);
  const reported = useRef<{ key: string | null; width: number } | null>(null);
  const [box, setBox] = useState(() => ({ key: 0, reports: cached === undefined }));
  if (cached === undefined && !box.reports) setBox({ key: box.key + 1, reports: true });
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      // A box not laid out yet reports nothing to keep.
      if (key !== null && width > 0 && keep()) cache.set(key, width);
      // Layouts come again with the same size (a page pushed over the list, then popped), and
      // React keeps even an update to the same value queued until the box next renders, so a
      // box that does not redraw would collect them: only a change is handed on.
      const last = reported.current;
      if (last !== null && last.key === key && last.width === width) return;
      reported.current = { key, width };
      setOwn(reported.current);
    },
    // `keep` reads the moment's font state; the key holds all else it depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cache, key],
  );
  if (cached !== undefined) return { width: cached, onLayout: undefined, boxKey: box.key };
  return {
    width: own !== null && own.key === key ? own.width : undefined,
    onLayout,
    boxKey: box.key,
  };
}
