import type { ComponentType } from 'react';

/** One block of the design-system gallery, drawn once per theme. */
export interface OvGallerySection {
  /** Unique; registering the same key again replaces the section (hot reload). */
  readonly key: string;
  readonly title: string;
  /** Draws the section's components in every state, under whichever theme it is given. */
  readonly Component: ComponentType;
}

const sections = new Map<string, OvGallerySection>();

/** Adds a section to the gallery; sections keep the order in which they were first added. */
export function registerGallerySection(section: OvGallerySection): void {
  sections.set(section.key, section);
}

/** The registered sections in order. */
export function gallerySections(): readonly OvGallerySection[] {
  return [...sections.values()];
}
