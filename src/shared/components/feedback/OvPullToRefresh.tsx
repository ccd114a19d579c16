import { useCallback, useState, type ReactElement } from 'react';
import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';

import { useTokenColors } from '@/shared/theme/theme';
import { OvIconButton } from '../buttons/OvIconButton';
import { ovAppBarForeground } from '../navigation/OvAppBar';
import { OvIcons } from '@/shared/theme/icons';
import { useMounted } from '../useMounted';
import { OvWebRefreshControl } from './OvWebRefreshControl';

/** A list's refresh, shared by its pull gesture and any other way of asking for it. */
export interface OvRefresher {
  /** A refresh asked for here is running: the indicator spins. */
  readonly refreshing: boolean;
  /** Starts the refresh (nothing while one is running). */
  readonly refresh: () => void;
}

/** Runs `refresh` on demand and says while it runs (also when it fails). */
export function useOvRefresher(refresh: () => Promise<unknown>): OvRefresher {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const run = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [refresh, mounted]);
  const start = useCallback(() => {
    if (!refreshing) void run();
  }, [refreshing, run]);
  return { refreshing, refresh: start };
}

const ignore = () => Promise.resolve();

/**
 * The pull-to-refresh indicator for a list: 40 below its resting edge, spinning from the pull
 * until the refresh completes (also when it fails). Give it the refresh, or the refresher that
 * other controls share; hand the element to the list's `refreshControl`. The web preview, where
 * the toolkit's control draws nothing, gets its own that answers touch and wheel pulls.
 */
export function useOvPullToRefresh(
  source: (() => Promise<unknown>) | OvRefresher,
): ReactElement<RefreshControlProps> {
  const colors = useTokenColors();
  const own = useOvRefresher(typeof source === 'function' ? source : ignore);
  const { refreshing, refresh } = typeof source === 'function' ? own : source;
  const props = {
    refreshing,
    onRefresh: refresh,
    progressViewOffset: 40,
    colors: [colors.primary],
    tintColor: colors.primary,
    progressBackgroundColor: colors.surface,
  };
  if (Platform.OS === 'web') {
    return (<OvWebRefreshControl {...props} />) as unknown as ReactElement<RefreshControlProps>;
  }
  return <RefreshControl {...props} />;
}

/**
 * The web preview's way to refresh a list by keyboard or mouse: an app-bar action. The phone
 * has the pull alone, as its screens are drawn, so there it is nothing.
 */
export function OvRefreshAction({ refresher, what }: { refresher: OvRefresher; what: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <OvIconButton
      icon={OvIcons.arrowCounterClockwise}
      color={ovAppBarForeground}
      tooltip="Refresh"
      semanticLabel={`Refresh ${what}`}
      onPressed={refresher.refreshing ? null : refresher.refresh}
    />
  );
}
