import { NavigationContainer } from '@react-navigation/native';
import { useMemo, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { KeloAppearanceScope } from '@/shared/components/KeloAppearanceScope';
import { OvBuildFlavorBanner } from '@/shared/components/OvBuildFlavorBanner';
import { OvDialogHost } from '@/shared/components/feedback/OvConfirmDialog';
import { OvSnackBarHost } from '@/shared/components/feedback/OvSnackBarHost';
import type { KeloThemeMode } from '@/shared/core/appearance';
import { OvBuildFlavorBannerStyle, type TherapistBackend } from '@/shared/core/buildFlavor';
import { useReduceMotion } from '@/shared/platform';
import { useKeloFonts } from '@/shared/theme/fonts';
import { OvTheme, OvThemeProvider, tokensOfTheme } from '@/shared/theme/theme';
import { useOvThemeTransition } from '@/shared/theme/themeTransition';
import { argbToColor } from '@/shared/theme/tokens';
import { TherapistHomeScreen } from './ui/HomeScreen';

export interface KeloMassageTherapistAppProps {
  backend: TherapistBackend;
  baseAddress: string;
}

const appTitle = 'KeloMassage Therapist';

/** The application root: themes in the chosen mode, the flavor banner and the home screen. */
export default function KeloMassageTherapistApp({
  backend,
  baseAddress,
}: KeloMassageTherapistAppProps) {
  return (
    <KeloAppearanceScope
      builder={(mode) => <ThemedApp mode={mode} backend={backend} baseAddress={baseAddress} />}
    />
  );
}

export { KeloMassageTherapistApp };

function ThemedApp({
  mode,
  backend,
  baseAddress,
}: KeloMassageTherapistAppProps & { mode: KeloThemeMode }) {
  const target = useMemo(() => (mode === 'dark' ? OvTheme.dark : OvTheme.light), [mode]);
  const theme = useOvThemeTransition(target, useReduceMotion());
  const tokens = tokensOfTheme(theme);
  const fonts = useKeloFonts();
  if (!fonts.ready) {
    // Until the fonts are in, a blank page in the right theme's colour (never a wrong flash).
    return <View style={[styles.fill, { backgroundColor: argbToColor(tokens.canvas) }]} />;
  }
  if (DevGallery) {
    return (
      <OvThemeProvider theme={theme}>
        <DevGallery />
      </OvThemeProvider>
    );
  }
  return (
    <OvThemeProvider theme={theme}>
      <OvBuildFlavorBanner address={baseAddress} style={OvBuildFlavorBannerStyle.strip}>
        <View style={[styles.fill, { backgroundColor: argbToColor(tokens.canvas) }]}>
          <NavigationContainer
            documentTitle={{ formatter: () => appTitle }}
            theme={{
              dark: mode === 'dark',
              colors: {
                primary: argbToColor(tokens.primary),
                background: argbToColor(tokens.canvas),
                card: argbToColor(tokens.surface),
                text: argbToColor(tokens.ink),
                border: argbToColor(tokens.border),
                notification: argbToColor(tokens.danger),
              },
              fonts: navigationFonts,
            }}
          >
            <TherapistHomeScreen backend={backend} />
          </NavigationContainer>
          <OvSnackBarHost />
          <OvDialogHost />
        </View>
      </OvBuildFlavorBanner>
    </OvThemeProvider>
  );
}

const navigationFonts = {
  regular: { fontFamily: 'PlusJakartaSans_400Regular', fontWeight: '400' as const },
  medium: { fontFamily: 'PlusJakartaSans_500Medium', fontWeight: '500' as const },
  bold: { fontFamily: 'PlusJakartaSans_700Bold', fontWeight: '700' as const },
  heavy: { fontFamily: 'PlusJakartaSans_800ExtraBold', fontWeight: '800' as const },
};

/**
 * The design-system gallery, for development builds of the web preview opened with `?gallery`;
 * null everywhere else, so release builds never show it.
 */
function devGallery(): ComponentType | null {
  if (!__DEV__ || Platform.OS !== 'web' || typeof window === 'undefined') return null;
  if (!new URLSearchParams(window.location.search).has('gallery')) return null;
  // Loaded only here, so the release bundle's code path never reaches it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/shared/components/gallery/Gallery') as { Gallery: ComponentType }).Gallery;
}

const DevGallery = devGallery();

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
