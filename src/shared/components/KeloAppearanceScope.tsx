import { useEffect, useRef, useState, type ReactNode } from 'react';

import {
  keloAppearance,
  keloAutoThemeModeNow,
  type KeloAppearanceController,
  type KeloThemeMode,
} from '@/shared/core/appearance';
import { useListenable } from '@/shared/core/changeNotifier';
import { usePlatform } from '@/shared/platform';

/** How often the clock is looked at again while the app is in the foreground. */
export const keloAppearanceRefreshMs = 60_000;

export interface KeloAppearanceScopeProps {
  /** Builds the application root in the given mode. */
  builder: (mode: KeloThemeMode) => ReactNode;
  /** The controller to follow; the process-wide one unless a test hands its own. */
  controller?: KeloAppearanceController;
}

/**
 * Turns the appearance choice into a light or dark mode for the root. The automatic mode is kept
 * current whatever the choice, so switching to automatic later shows the right mode at once.
 */
export function KeloAppearanceScope({
  builder,
  controller = keloAppearance,
}: KeloAppearanceScopeProps) {
  const { clock, lifecycle } = usePlatform();
  useListenable(controller);
  const [autoMode, setAutoMode] = useState<KeloThemeMode>(() => keloAutoThemeModeNow(clock));
  const autoModeRef = useRef(autoMode);

  useEffect(() => {
    let mounted = true;
    const refresh = () => {
      const next = keloAutoThemeModeNow(clock);
      if (next === autoModeRef.current) return;
      if (!mounted) return;
      autoModeRef.current = next;
      setAutoMode(next);
    };
    const stopObserving = lifecycle.onResume(refresh);
    // Counted from the scope's start, not from whole minutes: a boundary shows within a minute.
    const timer = setInterval(refresh, keloAppearanceRefreshMs);
    return () => {
      mounted = false;
      clearInterval(timer);
      stopObserving();
    };
  }, [clock, lifecycle]);

  const choice = controller.value;
  const mode: KeloThemeMode = choice === 'auto' ? autoMode : choice;
  return <>{builder(mode)}</>;
}
