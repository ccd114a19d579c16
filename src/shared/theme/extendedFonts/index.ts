import type { FontSource } from 'expo-font';

/**
 * Extended files of the text faces, keyed by family. Only the web splits a face in two (see
 * index.web.ts); Android's files hold every character.
 */
export const keloExtendedFontFiles: Record<string, FontSource> = {};
