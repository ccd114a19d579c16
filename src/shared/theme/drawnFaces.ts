import { createContext, useContext, useLayoutEffect } from 'react';

import { fontFamilyFor, phosphorFamily, type OvFontFamily, type OvFontWeight } from './fontFaces';

/**
 * The faces the screens now mounted under one font gate draw, as they declare them
 * (`useDrawsFaces`): the gate shows its tree once these are in, not every shipped face.
 */
export class DrawnFaces {
  private readonly declared = new Map<object, readonly string[]>();
  private union: readonly string[] | null = null;
  private readonly listeners = new Set<() => void>();

  /** Adds what one screen draws; the returned function takes it back. */
  declare(faces: readonly string[]): () => void {
    const token = {};
    this.declared.set(token, faces);
    this.changed();
    return () => {
      this.declared.delete(token);
      this.changed();
    };
  }

  /** Every face declared, sorted; null while no screen has declared any. */
  get faces(): readonly string[] | null {
    return this.union;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    const all = new Set<string>();
    for (const faces of this.declared.values()) for (const face of faces) all.add(face);
    const next = this.declared.size === 0 ? null : [...all].sort();
    // The same list keeps its identity, so followers redraw only on a real change.
    if (next?.join(',') === this.union?.join(',')) return;
    this.union = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The gate the screens below report to. Null where nothing follows them: outside a gate, or in a
 * page laid out ahead of being switched to, which waits for its own faces apart.
 */
export const DrawnFacesContext = createContext<DrawnFaces | null>(null);

/**
 * Declares the faces this screen draws in its present state to the font gate above it, before
 * the commit is painted. What a screen draws must be declared in full: its text would otherwise
 * be shown in a face still loading.
 */
export function useDrawsFaces(faces: readonly string[]): void {
  const drawn = useContext(DrawnFacesContext);
  const key = faces.join(',');
  useLayoutEffect(() => {
    if (drawn === null || key === '') return;
    return drawn.declare(key.split(','));
  }, [drawn, key]);
}

/** The shipped face names of text faces and icon weights, sorted and without repeats. */
export function facesOf(
  text: readonly (readonly [OvFontFamily, OvFontWeight])[],
  icons: readonly (keyof typeof phosphorFamily)[] = [],
): readonly string[] {
  const names = new Set<string>();
  for (const [family, weight] of text) names.add(fontFamilyFor(family, weight));
  for (const weight of icons) names.add(phosphorFamily[weight]);
  return [...names].sort();
}
