import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { systemClock } from './clock';
import { haptics } from './haptics';
import { highContrast } from './highContrast';
import { lifecycle } from './lifecycle';
import { networkState } from './networkState';
import { packageInfo } from './packageInfo';
import { preferences } from './preferences';
import { pushMessaging } from './pushMessaging';
import { reduceMotion } from './reduceMotion';
import { renewals } from './renewalCoordinator';
import { secureStore } from './secureStore';
import type { Platform, ReduceMotion } from './types';

export type * from './types';

/** The services of the device (or of the web preview), picked by platform file suffix. */
export const platform: Platform = {
  secureStore,
  pushMessaging,
  haptics,
  lifecycle,
  reduceMotion,
  highContrast,
  packageInfo,
  clock: systemClock,
  preferences,
  networkState,
  renewals,
};

const PlatformContext = createContext<Platform>(platform);

/** Hands a platform to everything below it; tests pass twins from `testPlatform()`. */
export function PlatformProvider({
  platform: value,
  children,
}: {
  platform: Platform;
  children?: ReactNode;
}) {
  return createElement(PlatformContext.Provider, { value }, children);
}

/** The nearest provided platform, or the real one. */
export function usePlatform(): Platform {
  return useContext(PlatformContext);
}

/** Whether animations should be skipped; re-renders when the setting changes. */
export function useReduceMotion(): boolean {
  return useSetting(usePlatform().reduceMotion);
}

/** Whether the person asked for more contrast; re-renders when the setting changes. */
export function useHighContrast(): boolean {
  return useSetting(usePlatform().highContrast);
}

function useSetting(setting: ReduceMotion): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => setting.subscribe(() => onChange()),
    [setting],
  );
  const snapshot = useCallback(() => setting.isEnabled(), [setting]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
