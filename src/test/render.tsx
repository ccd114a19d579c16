import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformProvider, type Platform } from '@/shared/platform';
import { testPlatform } from '@/shared/platform/testing';
import { OvTheme, OvThemeProvider } from '@/shared/theme/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface ProviderOptions extends RenderOptions {
  /** The device services the component sees; a fresh set of twins when left out. */
  platform?: Platform;
  /** 'light' (the default), 'dark', or a theme of the test's own (for example one without tokens). */
  theme?: 'light' | 'dark' | OvTheme;
}

/** Renders a component inside the providers every screen expects. */
export function renderWithProviders(
  ui: ReactElement,
  { platform = testPlatform(), theme = 'light', ...options }: ProviderOptions = {},
) {
  const ovTheme = theme === 'light' ? OvTheme.light : theme === 'dark' ? OvTheme.dark : theme;
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PlatformProvider platform={platform}>
          <OvThemeProvider theme={ovTheme}>{children}</OvThemeProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    );
  }
  return { platform, theme: ovTheme, ...render(ui, { wrapper: Providers, ...options }) };
}
