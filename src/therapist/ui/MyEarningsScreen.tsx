import { useCallback, useEffect, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '@/shared/components/useMounted';
import {
  OvRefreshAction,
  useOvPullToRefresh,
  useOvRefresher,
} from '@/shared/components/feedback/OvPullToRefresh';
import { OvSpinner } from '@/shared/components/buttons';
import { OvStateTone } from '@/shared/components/cards';
import { useOvConfirmDialog } from '@/shared/components/feedback/useOvConfirmDialog';
import { OvEmptyState } from '@/shared/components/feedback/OvEmptyState';
import { OvInlineError } from '@/shared/components/feedback/OvInlineError';
import { showSnackBar } from '@/shared/components/feedback/snackBarController';
import { OvAppBar } from '@/shared/components/navigation/OvAppBar';
import { useListenable } from '@/shared/core/changeNotifier';
import { OvIcons } from '@/shared/theme/icons';
import { ovSpace } from '@/shared/theme/spacing';
import { useTokenColors } from '@/shared/theme/theme';
import type { MyPayout } from '../core/payout';
import type { PayoutController } from '../core/payoutController';
import { signDialogTexts, signedMessage } from './earningsWording';
import { _PayoutCard, payoutCardLeastHeight } from './PayoutCard';
import { UpdatedLine } from './UpdatedLine';

export interface MyEarningsScreenProps {
  controller: PayoutController;
  /**
   * Whether the page's push has ended (true when it is not pushed). Until then only the cards
   * that can be in view are drawn, so the push costs no more than what it shows; the others
   * follow once it has ended.
   */
  pushEnded?: boolean;
}

/**
 * The sheets whose cards can be in a window `height` high, from the top: cards are added while
 * the ones before them, each at its least height, leave any of the window to fill.
 */
export function payoutsInView(payouts: readonly MyPayout[], height: number): readonly MyPayout[] {
  let filled = 0;
  let count = 0;
  while (count < payouts.length && filled < height) {
    filled += payoutCardLeastHeight(payouts[count]);
    count += 1;
  }
  return count === payouts.length ? payouts : payouts.slice(0, count);
}

/**
 * The therapist's daily payout sheets, one card each, and the signing of a day. The screen only
 * reads the controller it is given and calls its `load` and `sign`.
 */
export function MyEarningsScreen({ controller, pushEnded = true }: MyEarningsScreenProps) {
  useListenable(controller);
  const windowHeight = useWindowDimensions().height;
  const colors = useTokenColors();
  const shown = useMounted();
  const confirm = useOvConfirmDialog();

  useEffect(() => {
    // After the first frame, so the page is drawn before the request starts.
    const frame = requestAnimationFrame(() => {
      if (shown.current) void controller.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, shown]);

  const load = useCallback(() => controller.load(), [controller]);
  const refresher = useOvRefresher(load);
  const refreshControl = useOvPullToRefresh(refresher);
  const retry = useCallback(() => void controller.load(), [controller]);

  const _sign = useCallback(
    async (payout: MyPayout) => {
      // Decided before anything changes: every text below is for the first or the second signature.
      const second = payout.isSigned;
      const { title, message } = signDialogTexts(payout);
      const confirmed = await confirm({
        title,
        message,
        confirmLabel: 'Yes, this is right',
        cancelLabel: 'Not yet',
      });
      if (!confirmed || !shown.current) return;
      const signed = await controller.sign(payout);
      // A refusal shows as the controller's error above the cards.
      if (signed && shown.current) {
        showSnackBar(signedMessage(second));
      }
    },
    [controller, confirm, shown],
  );
  const onSign = useCallback((payout: MyPayout) => void _sign(payout), [_sign]);

  const busy = controller.isSigning;
  const renderItem = useCallback<ListRenderItem<MyPayout>>(
    ({ item }) => <_PayoutCard payout={item} busy={busy} onSign={onSign} />,
    [busy, onSign],
  );

  let body: ReactElement;
  if (!controller.hasBackend) {
    body = (
      <OvEmptyState
        icon={OvIcons.cloudSlash}
        title="Offline mode"
        message="Your earnings come from the spa server."
        tone={OvStateTone.neutral}
      />
    );
  } else if (controller.isLoading && controller.payouts.length === 0) {
    body = (
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading your earnings"
        testID="earnings-loading"
        style={styles.centre}
      >
        <OvSpinner size={36} strokeWidth={4} color={colors.primary} />
      </View>
    );
  } else {
    const error = controller.errorMessage;
    const payouts = pushEnded
      ? controller.payouts
      : payoutsInView(controller.payouts, windowHeight);
    const loadedAt = controller.loadedAt;
    const header = (
      <>
        <UpdatedLine loadedAt={loadedAt} testID="earnings-updated" style={styles.updated} />
        {error !== '' && payouts.length > 0 ? (
          <View style={styles.errorGap}>
            <OvInlineError message={error} />
          </View>
        ) : null}
      </>
    );
    const empty =
      error !== '' ? (
        <OvEmptyState
          icon={OvIcons.cloudSlash}
          title="Couldn't load your earnings"
          message={error}
          tone={OvStateTone.neutral}
          action={{ label: 'Try again', onPressed: retry }}
        />
      ) : (
        <OvEmptyState
          icon={OvIcons.flowerLotus}
          title="Nothing to sign yet"
          message="Your earnings appear here once the front desk has written up your sessions."
          tone={OvStateTone.neutral}
        />
      );
    body = (
      <FlatList
        testID="earnings-list"
        data={payouts}
        keyExtractor={payoutKey}
        renderItem={renderItem}
        extraData={busy}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]}>
      <OvAppBar
        title="My earnings"
        subtitle="Therapist"
        variant="utility"
        actions={
          !controller.hasBackend
            ? []
            : [<OvRefreshAction key="refresh" refresher={refresher} what="earnings" />]
        }
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        {body}
      </SafeAreaView>
    </View>
  );
}

function payoutKey(payout: MyPayout): string {
  return String(payout.id);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32, flexGrow: 1 },
  errorGap: { marginBottom: ovSpace.md },
  updated: { marginBottom: 12 },
});
