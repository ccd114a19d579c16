import { useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTokenColors } from '@/shared/theme/theme';
import { useMounted } from '../useMounted';

/**
 * The pull-to-refresh indicator for a list: 40 below its resting edge, spinning from the pull
 * until `refresh` completes (also when it fails). Hand it to the list's `refreshControl`.
 */
export function useOvPullToRefresh(
  refresh: () => Promise<unknown>,
): ReactElement<RefreshControlProps> {
  const colors = useTokenColors();
  const mounted = useMounted();
  const [pulled, setPulled] = useState(false);
  const onRefresh = useCallback(async () => {
    setPulled(true);
    try {
      await refresh();
    } finally {
      if (mounted.current) setPulled(false);
    }
  }, [refresh, mounted]);
  return (
    <RefreshControl
      refreshing={pulled}
      onRefresh={onRefresh}
      progressViewOffset={40}
      colors={[colors.primary]}
      tintColor={colors.primary}
      progressBackgroundColor={colors.surface}
    />
  );
}
