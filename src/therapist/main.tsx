import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import App from './App';
import { createStartedRun } from './runObjects';
import { keloAppearance } from '@/shared/core/appearance';
import { buildSettings } from '@/shared/core/buildFlavor';
import { KeloErrorHandling } from '@/shared/core/errorHandling';
import { KeloErrorBoundary } from '@/shared/components/KeloErrorBoundary';
import { platform } from '@/shared/platform';
import { initialSafeAreaMetrics } from '@/shared/platform/safeAreaMetrics';
import { startKeloFonts } from '@/shared/theme/fonts';

/** The start-up steps, apart so their order can be tested without a device. */
export interface StartupSteps {
  /** Makes the toolkit ready: the root is registered, drawing nothing yet. */
  prepareToolkit(): void;
  installErrorHandling(): void;
  /** Starts fetching the fonts, not awaited: they arrive while the rest starts. */
  startFontLoading(): void;
  loadAppearance(): Promise<void>;
  startPushMessaging(): Promise<void>;
  runApp(): void;
}

/**
 * Runs start-up strictly in order. The fonts only start loading here; the root hides its tree
 * until they are in. Push messaging is optional for the app: any failure of its start, thrown
 * at once or while awaited, is dropped without a word.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.prepareToolkit();
  steps.installErrorHandling();
  steps.startFontLoading();
  await steps.loadAppearance();
  try {
    await steps.startPushMessaging();
  } catch {
    // The app runs without push messaging; token registration copes with that.
  }
  steps.runApp();
}

/**
 * What start-up hands the registered root: nothing at first, then the application. The root is
 * registered at once (the native side asks for it as soon as the bundle has run); each start-up
 * has its own, so a second one (a test's) never shows the application of the one before.
 */
class RootHandOver {
  private shown: ReactElement | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): ReactElement | null {
    return this.shown;
  }

  show(element: ReactElement): void {
    this.shown = element;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The app's first mount is a transition, so React renders it in slices between which the
 * browser or the device stays free to draw and take input, rather than in one long task.
 */
function StartupRoot({ handOver }: { handOver: RootHandOver }) {
  // Null at first even when the root is already there: React draws a root's first render in
  // one piece, so the app comes in with the transition below.
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    const update = () => startTransition(() => setRoot(handOver.current));
    const unsubscribe = handOver.subscribe(update);
    // The root may have been handed over before this effect ran.
    update();
    return unsubscribe;
  }, [handOver]);
  return root;
}

/**
 * The app's entry point. Our plug-ins (secure store, notifications, haptics, fonts) are Expo
 * modules that the native side links and loads itself; there is no registration step of our own
 * that could fail and be reported here.
 */
export function main(): Promise<void> {
  const handOver = new RootHandOver();
  const Root = () => <StartupRoot handOver={handOver} />;
  return runStartup({
    prepareToolkit: () => registerRootComponent(Root),
    installErrorHandling: () => KeloErrorHandling.install(),
    startFontLoading: () => void startKeloFonts(),
    loadAppearance: () => keloAppearance.load(),
    startPushMessaging: () => platform.pushMessaging.start(),
    runApp: () => {
      // The home screen's objects are made here, just before the root is shown, so the stored
      // sign-in is read and its requests are under way while the first screen draws.
      const run = createStartedRun({
        backend: buildSettings.backend,
        platform,
        baseAddress: buildSettings.apiBaseUrl,
      });
      handOver.show(
        <KeloErrorBoundary>
          <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
            <App
              backend={buildSettings.backend}
              baseAddress={buildSettings.apiBaseUrl}
              startedRun={run}
            />
          </SafeAreaProvider>
        </KeloErrorBoundary>,
      );
    },
  });
}
