import { NavigationContainer } from '@react-navigation/native';
import { useLayoutEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { KeloAppearanceScope } from '@/shared/components/KeloAppearanceScope';
import { OvBuildFlavorBanner } from '@/shared/components/OvBuildFlavorBanner';
import { OvDialogHost } from '@/shared/components/feedback/OvConfirmDialog';
import { OvSnackBarHost } from '@/shared/components/feedback/OvSnackBarHost';
import type { KeloThemeMode } from '@/shared/core/appearance';
import { OvBuildFlavorBannerStyle, type TherapistBackend } from '@/shared/core/buildFlavor';
import { useHighContrast, useReduceMotion } from '@/shared/platform';
import { endFirstPaint } from '@/shared/platform/firstPaint';
import { useKeloFonts, type KeloFontLoader } from '@/shared/theme/fonts';
import { OvTheme, OvThemeProvider, useTokenColors } from '@/shared/theme/theme';
import { useOvThemeSwitcher } from '@/shared/theme/themeTransition';
import type { TherapistRunObjects } from './runObjects';
import { therapistLinking } from './linking';
import { TherapistHomeScreen } from './ui/HomeScreen';

export interface KeloMassageTherapistAppProps {
  backend: TherapistBackend;
  baseAddress: string;
  /** The home screen's objects, when start-up created and started them ahead of the root. */
  startedRun?: TherapistRunObjects;
}

const appTitle = 'KeloMassage Therapist';

/** The application root: themes in the chosen mode, the flavor banner and the home screen. */
export default function KeloMassageTherapistApp({
  backend,
  baseAddress,
  startedRun,
}: KeloMassageTherapistAppProps) {
  return (
    <KeloAppearanceScope
      builder={(mode) => (
        <ThemedApp
          mode={mode}
          backend={backend}
          baseAddress={baseAddress}
          startedRun={startedRun}
        />
      )}
    />
  );
}

function ThemedApp({
  mode,
  backend,
  baseAddress,
  startedRun,
}: KeloMassageTherapistAppProps & { mode: KeloThemeMode }) {
  const contrast = useHighContrast() ? 'high' : 'standard';
  const target = useMemo(() => OvTheme.of(mode, contrast), [mode, contrast]);
  const themes = useOvThemeSwitcher(target, useReduceMotion());
  // The web preview's addresses; the phone app opens no links.
  const linking = useMemo(
    () => (Platform.OS === 'web' ? therapistLinking(backend) : undefined),
    [backend],
  );
  // The same elements on every render: a change of mode reaches only the theme's consumers
  // (through the switcher), never the whole tree through this component.
  const tree = useMemo(
    () =>
      DevGallery ? (
        <ThemedCanvas>
          <KeloFontGate>
            <DevGallery />
          </KeloFontGate>
        </ThemedCanvas>
      ) : (
        <ThemedCanvas>
          <KeloFontGate>
            <OvBuildFlavorBanner address={baseAddress} style={OvBuildFlavorBannerStyle.strip}>
              <ThemedCanvas>
                <NavigationContainer
                  // A page brought to the front by a navigation right after a theme change
                  // takes the theme at once, not at the change's quiet moment.
                  onStateChange={() => themes.settleNow()}
                  linking={linking}
                  documentTitle={{ formatter: () => appTitle }}
                  theme={navigationTheme}
                >
                  <TherapistHomeScreen backend={backend} startedRun={startedRun} />
                </NavigationContainer>
                <OvSnackBarHost />
                <OvDialogHost />
              </ThemedCanvas>
            </OvBuildFlavorBanner>
          </KeloFontGate>
        </ThemedCanvas>
      ),
    [backend, baseAddress, startedRun, linking, themes],
  );
  return <OvThemeProvider source={themes}>{tree}</OvThemeProvider>;
}

/** A full-size box painted in the theme's canvas colour. */
function ThemedCanvas({ children }: { children: ReactNode }) {
  const colors = useTokenColors();
  return <View style={[styles.fill, { backgroundColor: colors.canvas }]}>{children}</View>;
}

/**
 * The navigator's own theme stays the same in both modes: every page paints its own ground in
 * the theme's colours and the stack draws no header, so a change of mode has nothing to
 * redraw through the navigator (whose theme reaches every page on the stack).
 */
const navigationTheme = {
  dark: false,
  colors: {
    primary: 'transparent',
    background: 'transparent',
    card: 'transparent',
    text: 'transparent',
    border: 'transparent',
    notification: 'transparent',
  },
  fonts: {
    regular: { fontFamily: 'PlusJakartaSans_400Regular', fontWeight: '400' as const },
    medium: { fontFamily: 'PlusJakartaSans_500Medium', fontWeight: '500' as const },
    bold: { fontFamily: 'PlusJakartaSans_700Bold', fontWeight: '700' as const },
    heavy: { fontFamily: 'PlusJakartaSans_800ExtraBold', fontWeight: '800' as const },
  },
};

/**
 * Lets the app mount at once, so the home screen starts its work while the fonts arrive; until
 * they are in, the tree is laid out but not shown, leaving the theme's colour behind it (never
 * a wrong flash, never text in a fallback face), hidden from screen readers and not pressable.
 * Only this component follows the fonts, so their arrival redraws nothing below it. On the web
 * the page's own first paint lies over the tree until then.
 */
export function KeloFontGate({
  children,
  loader,
}: {
  children: ReactNode;
  /** The process-wide loader unless a test hands its own. */
  loader?: KeloFontLoader;
}) {
  const fonts = useKeloFonts(loader);
  // In the commit that shows the tree, so the page's own first paint goes in the same frame.
  useLayoutEffect(() => {
    if (fonts.ready) endFirstPaint();
  }, [fonts.ready]);
  return (
    <View style={[styles.fill, !fonts.ready && styles.hidden]} aria-hidden={!fonts.ready}>
      {children}
    </View>
  );
}

/**
 * The design-system gallery, for development builds of the web preview opened with `?gallery`;
 * null everywhere else. The whole branch sits under `__DEV__`, so release bundles leave the
 * gallery's code out altogether.
 */
function devGallery(): ComponentType | null {
  if (__DEV__) {
    if (
      Platform.OS === 'web' &&
      typeof window !== 'undefined' &&
      new URLSearchParams(window.location.search).has('gallery')
    ) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return (require('@/shared/components/gallery/Gallery') as { Gallery: ComponentType }).Gallery;
    }
  }
  return null;
}

const DevGallery = devGallery();

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out, so the screens measure as usual, but not painted. Opacity, not `visibility`:
  // the stack sets `visibility: visible` on its pages, which would show them through.
  hidden: { opacity: 0, pointerEvents: 'none' },
});
