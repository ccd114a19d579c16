import { useFonts, type FontSource } from 'expo-font';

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

/**
 * Loads every shipped font. `ready` turns true once the fonts are there, or once loading
 * failed (then text falls back to the system fonts rather than keeping the app blank).
 */
export function useKeloFonts(): { ready: boolean; error: Error | null } {
  const [loaded, error] = useFonts(keloFontFiles);
  return { ready: loaded || error != null, error: error ?? null };
}
