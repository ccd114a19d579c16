import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OvIcon } from '@/shared/components/OvIcon';
import { OvMeasure } from '@/shared/components/OvMeasure';
import { useMounted } from '@/shared/components/useMounted';
import {
  OvRefreshAction,
  useOvPullToRefresh,
  useOvRefresher,
} from '@/shared/components/feedback/OvPullToRefresh';
import { OvPrimaryButton, OvSpinner } from '@/shared/components/buttons';
import { OvCard, OvStateTone, OvStatus, OvStatusPill } from '@/shared/components/cards';
import { useOvConfirmDialog } from '@/shared/components/feedback/useOvConfirmDialog';
import { OvEmptyState } from '@/shared/components/feedback/OvEmptyState';
import { OvInlineError } from '@/shared/components/feedback/OvInlineError';
import { showSnackBar } from '@/shared/components/feedback/snackBarController';
import { OvAppBar } from '@/shared/components/navigation/OvAppBar';
import { useListenable } from '@/shared/core/changeNotifier';
import { OvIcons, type OvIconData } from '@/shared/theme/icons';
import { useTokenColors, useTokens } from '@/shared/theme/theme';
import { argbToColor, argbWithOpacity, OvFixedColors } from '@/shared/theme/tokens';
import { ovFont, useOvText } from '@/shared/theme/typography';
import { pesos, type MyPayout } from '../core/payout';
import type { PayoutController } from '../core/payoutController';
import { UpdatedLine } from './UpdatedLine';

const sage = argbToColor(OvFixedColors.sage);

export interface MyEarningsScreenProps {
  controller: PayoutController;
}

/** The dialog texts for signing a sheet; a signed sheet gets a second signature. */
export function _signDialogTexts(payout: MyPayout): { title: string; message: string } {
  const title = `Sign for ${pesos(payout.currentTotalCents)}?`;
  const message = payout.isSigned
    ? `This covers everything you worked on ${payout.businessDate}, including ${pesos(payout.unsignedTotalCents)} since you last signed. It is a second signature — the one you already gave stays exactly as it is, and neither replaces the other.`
    : `You're confirming this is what you earned on ${payout.businessDate}. Once signed, these sessions are locked — a correction afterwards is recorded as a visible amendment, not a quiet edit.`;
  return { title, message };
}

/**
 * The therapist's daily payout sheets, one card each, and the signing of a day. The screen only
 * reads the controller it is given and calls its `load` and `sign`.
 */
export function MyEarningsScreen({ controller }: MyEarningsScreenProps) {
  useListenable(controller);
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
      const { title, message } = _signDialogTexts(payout);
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
        showSnackBar(
          second
            ? 'Signed. Both signatures are on record.'
            : 'Signed. Your earnings are locked in.',
        );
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
  if (controller.client === null) {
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
    const payouts = controller.payouts;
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
          controller.client === null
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

export interface PayoutCardProps {
  payout: MyPayout;
  /** Some sheet is being signed: every sign button is busy meanwhile. */
  busy: boolean;
  /** Signs the given sheet; keep it stable so unchanged cards skip re-rendering. */
  onSign: (payout: MyPayout) => void;
}

/** One business day's sheet: the commission, whether it is signed, its warnings, its sign button. */
function PayoutCard({ payout, busy, onSign }: PayoutCardProps) {
  const text = useOvText();
  const colors = useTokenColors();
  const signed = payout.isSigned;
  const amount =
    signed && payout.sealedTotalCents !== null ? payout.sealedTotalCents : payout.currentTotalCents;
  const pillLabel = signed ? 'Signed' : 'Awaiting you';
  const canSign = !signed || payout.canSignAgain;
  const header = usePillBesideDate();
  let hint = 'This day is closed. Signing confirms the final figure.';
  if (signed) {
    hint = 'This adds a second signature. The one you already gave is kept exactly as it was.';
  } else if (payout.sheetIsOpen) {
    hint =
      'The front desk can still add sessions today — signing now covers only what is on the sheet already.';
  }
  return (
    <OvCard testID="payout-card" style={styles.card}>
      <View
        testID="payout-header"
        onLayout={header.onRowLayout}
        style={[styles.cardHeader, header.pillBelow ? styles.cardHeaderStacked : null]}
      >
        <Text style={[text.titleM, header.pillBelow ? null : styles.date]}>
          {payout.businessDate}
        </Text>
        {/* The date on one line, unseen: how wide it is when nothing breaks it. */}
        <OvMeasure>
          <Text
            testID="payout-date-measure"
            numberOfLines={1}
            onLayout={header.onWordsLayout}
            style={[text.titleM, styles.measured]}
          >
            {payout.businessDate}
          </Text>
        </OvMeasure>
        <View
          accessible
          accessibilityLabel={`Status: ${pillLabel}`}
          onLayout={header.onPillLayout}
          style={header.pillBelow ? styles.pillBelow : styles.pill}
        >
          <OvStatusPill status={signed ? OvStatus.complete : OvStatus.pending} label={pillLabel} />
        </View>
      </View>
      <Text style={[text.eyebrow, styles.eyebrowGap]}>YOUR COMMISSION</Text>
      <Text testID="payout-amount" style={[text.displayS, styles.amountGap]}>
        {pesos(amount)}
      </Text>
      {signed && payout.signedAt !== null ? (
        <Text style={[styles.signedAt, { color: colors.inkSubtle }]}>
          {`Signed ${payout.signedAt.slice(0, 10)}`}
        </Text>
      ) : null}
      {signed && payout.sealIsIntact === false ? (
        <View style={styles.noticeGap}>
          <Notice
            icon={OvIcons.warningCircle}
            title="These sessions changed after you signed"
            text={_sealBrokenText(payout)}
            alarming
          />
        </View>
      ) : null}
      {signed && payout.unsignedTotalCents > 0 ? (
        <View style={styles.noticeGap}>
          <Notice
            icon={OvIcons.plusCircle}
            title="New sessions since you signed"
            text={`You worked another ${pesos(payout.unsignedTotalCents)} after signing. Your earlier signature still stands — sign again to confirm the new sessions too.`}
            alarming={false}
          />
        </View>
      ) : null}
      {canSign ? (
        <>
          <View style={styles.buttonGap}>
            <OvPrimaryButton
              label={signed ? 'Sign for the new sessions' : 'Sign for this day'}
              // The visible words first, so speaking them still finds the button.
              accessibilityLabel={`${signed ? 'Sign for the new sessions' : 'Sign for this day'}, ${payout.businessDate}`}
              busyLabel="Please wait…"
              busy={busy}
              onPressed={busy ? null : () => onSign(payout)}
              fillColor={sage}
            />
          </View>
          <Text style={[styles.hint, { color: colors.inkSubtle }]}>{hint}</Text>
        </>
      ) : null}
    </OvCard>
  );
}

/**
 * Whether a sheet's status pill goes under its date: when the date, on one line, would not fit
 * beside the pill (large text), so that the date never breaks inside itself.
 */
function usePillBesideDate() {
  const [pillBelow, setPillBelow] = useState(false);
  const sizes = useRef({ row: 0, pill: 0, word: 0 });
  const decide = () => {
    const { row, pill, word } = sizes.current;
    if (row === 0 || pill === 0 || word === 0) return;
    setPillBelow(row - DATE_GAP - pill < word);
  };
  const measure =
    (key: 'row' | 'pill' | 'word') => (event: { nativeEvent: { layout: { width: number } } }) => {
      sizes.current[key] = event.nativeEvent.layout.width;
      decide();
    };
  const [handlers] = useState(() => ({
    onRowLayout: measure('row'),
    onPillLayout: measure('pill'),
    onWordsLayout: measure('word'),
  }));
  return { pillBelow, ...handlers };
}

/** Space between the date and the pill beside it. */
const DATE_GAP = 8;

/** One sheet's card, redrawn only when its record, the busy flag or the handler changes. */
export const _PayoutCard = memo(PayoutCard);

export interface NoticeProps {
  icon: OvIconData;
  title: string;
  text: string;
  /** A warning (in `danger`) rather than information (in `inkSubtle`). */
  alarming: boolean;
}

/** A soft panel with an icon, a title and a sentence: a warning or a piece of information. */
export { Notice as _Notice };

function Notice({ icon, title, text, alarming }: NoticeProps) {
  const tokens = useTokens();
  const colors = useTokenColors();
  const tone = alarming ? tokens.danger : tokens.inkSubtle;
  const toneColor = argbToColor(tone);
  return (
    <View
      testID={alarming ? 'notice-warning' : 'notice-info'}
      style={[
        styles.notice,
        {
          backgroundColor: argbToColor(argbWithOpacity(tone, 0.08)),
          borderColor: argbToColor(argbWithOpacity(tone, 0.25)),
        },
      ]}
    >
      <OvIcon icon={icon} size={18} color={toneColor} />
      <View style={styles.noticeText}>
        <Text style={[styles.noticeTitle, { color: colors.ink }]}>{title}</Text>
        <Text style={[styles.noticeBody, { color: colors.inkSubtle }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The warning under a signed sheet whose sessions changed. Two equal figures would read as no
 * change at all, so then it says what changed instead of naming them.
 */
export function _sealBrokenText(payout: MyPayout): string {
  const signedFor = payout.sealedTotalCents ?? 0;
  if (signedFor === payout.currentTotalCents) {
    return 'The sessions behind your signature were changed, though they still add up to the same total. Show this to your manager.';
  }
  return `You signed for ${pesos(signedFor)}, but the sessions behind it now total ${pesos(payout.currentTotalCents)}. Show this to your manager.`;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32, flexGrow: 1 },
  errorGap: { marginBottom: 12 },
  updated: { marginBottom: 12 },
  card: { marginBottom: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardHeaderStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  date: { flex: 1, marginRight: DATE_GAP },
  pill: { flexShrink: 1, maxWidth: '50%' },
  pillBelow: { alignSelf: 'flex-start', maxWidth: '100%', marginTop: 6 },
  measured: { alignSelf: 'flex-start' },
  eyebrowGap: { marginTop: 14 },
  amountGap: { marginTop: 4 },
  signedAt: { ...ovFont('jakarta', 400), fontSize: 12, marginTop: 6 },
  noticeGap: { marginTop: 12 },
  buttonGap: { marginTop: 16 },
  hint: { ...ovFont('jakarta', 400), fontSize: 11, lineHeight: 11 * 1.35, marginTop: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  noticeText: { flex: 1, marginLeft: 10 },
  noticeTitle: { ...ovFont('jakarta', 600), fontSize: 13 },
  noticeBody: { ...ovFont('jakarta', 400), fontSize: 12, lineHeight: 12 * 1.35, marginTop: 2 },
});
