import { memo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { OvMeasure } from '@/shared/components/OvMeasure';
import {
  fontReadyFor,
  OvWidthCache,
  ovTextWidths,
  textWidthKey,
  useMeasuredWidth,
} from '@/shared/components/measuredWidths';
import { OvPrimaryButton } from '@/shared/components/buttons';
import { OvCard, OvStatus, OvStatusPill } from '@/shared/components/cards';
import { ovStatusPillLabelStyle } from '@/shared/components/cards/OvStatusPill';
import { OvIcons } from '@/shared/theme/icons';
import { useOvBrightness, useTokenColors } from '@/shared/theme/theme';
import { ovSpace } from '@/shared/theme/spacing';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import { ovFont, useOvText } from '@/shared/theme/typography';
import { pesos, type MyPayout } from '../core/payout';
import { _Notice as Notice } from './EarningsNotice';
import { newSessionsText, sealBrokenText, signHint } from './earningsWording';

const { sage } = OvFixedColorStyles;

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
  const header = usePillBesideDate(payout.businessDate, pillLabel, text.titleM);
  const hint = signHint(payout);
  return (
    <OvCard testID="payout-card" style={styles.card}>
      <View
        key={header.rowBox}
        testID="payout-header"
        onLayout={header.onRowLayout}
        style={[styles.cardHeader, header.pillBelow ? styles.cardHeaderStacked : null]}
      >
        <Text style={[text.titleM, header.pillBelow ? null : styles.date]}>
          {payout.businessDate}
        </Text>
        {/* The date on one line, unseen: how wide it is when nothing breaks it. Drawn while
            that width is not known for this date, and kept by a card that drew it. */}
        {header.drawsDate ? (
          <OvMeasure>
            <Text
              // A new date is a new copy, measured from the start.
              key={payout.businessDate}
              testID="payout-date-measure"
              numberOfLines={1}
              onLayout={header.onWordsLayout}
              style={[text.titleM, styles.measured]}
            >
              {payout.businessDate}
            </Text>
          </OvMeasure>
        ) : null}
        <View
          key={header.pillBox}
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
            text={sealBrokenText(payout)}
            alarming
          />
        </View>
      ) : null}
      {signed && payout.unsignedTotalCents > 0 ? (
        <View style={styles.noticeGap}>
          <Notice
            icon={OvIcons.plusCircle}
            title="New sessions since you signed"
            text={newSessionsText(payout)}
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
 * The earnings list's widths: the header's room (it follows the window, less the outline the
 * dark theme draws around a card) and each status pill's width beside a date.
 */
export const payoutCardWidths = new OvWidthCache();

/** Whether the date, on one line, does not fit beside the pill in a header `row` wide. */
export function pillGoesBelow(row: number, pill: number, word: number): boolean {
  if (row <= 0 || pill <= 0 || word <= 0) return false;
  return row - DATE_GAP - pill < word;
}

/**
 * Whether a sheet's status pill goes under its date: when the date, on one line, would not fit
 * beside the pill (large text), so that the date never breaks inside itself. The widths it
 * decides from are measured on a card's first layout and kept for the next card with the same
 * room, status or date, so a page of cards already seen reads no layout.
 */
function usePillBesideDate(date: string, pillLabel: string, dateStyle: TextStyle) {
  const { width: windowWidth, fontScale } = useWindowDimensions();
  const dark = useOvBrightness() === 'dark';
  const rowKey = `${windowWidth}|${dark ? 'dark' : 'light'}`;
  const row = useMeasuredWidth(payoutCardWidths, rowKey);
  const pill = useMeasuredWidth(payoutCardWidths, `${rowKey}|${fontScale}|${pillLabel}`, () =>
    fontReadyFor(pillLabel, ovStatusPillLabelStyle),
  );
  const word = useMeasuredWidth(ovTextWidths, textWidthKey(date, dateStyle, fontScale), () =>
    fontReadyFor(date, dateStyle),
  );
  const pillBelow = pillGoesBelow(row.width ?? 0, pill.width ?? 0, word.width ?? 0);
  // A card that measured keeps its unseen copy: taking it away would change the card again
  // just after it was drawn.
  const [measuredAtFirst] = useState(() => word.onLayout !== undefined);
  return {
    pillBelow,
    drawsDate: measuredAtFirst || word.onLayout !== undefined,
    rowBox: row.boxKey,
    pillBox: pill.boxKey,
    onRowLayout: row.onLayout,
    // The pill is measured beside the date, as the card first draws it.
    onPillLayout: pillBelow ? undefined : pill.onLayout,
    onWordsLayout: word.onLayout,
  };
}

/**
 * A height no card of `payout` is under at the standard text size (its gap below included): its
 * parts at their least, a line each. The earnings page draws, during its push, the cards that
 * can be in view by these heights; a taller card only means one more card drawn early.
 */
export function payoutCardLeastHeight(payout: MyPayout): number {
  const signed = payout.isSigned;
  let height = LEAST_HEIGHT.card;
  if (signed && payout.signedAt !== null) height += LEAST_HEIGHT.signedLine;
  if (signed && payout.sealIsIntact === false) height += LEAST_HEIGHT.notice;
  if (signed && payout.unsignedTotalCents > 0) height += LEAST_HEIGHT.notice;
  if (!signed || payout.canSignAgain) height += LEAST_HEIGHT.signing;
  return height;
}

/**
 * A little under what each part measures in the web preview: the date, commission and padding
 * (116, the gap below 12), the signed line (22), a notice (over 100 with a two-line text) and
 * the sign button with its hint (about 96).
 */
const LEAST_HEIGHT = { card: 120, signedLine: 18, notice: 70, signing: 85 } as const;

/** Space between the date and the pill beside it. */
const DATE_GAP = 8;

/** One sheet's card, redrawn only when its record, the busy flag or the handler changes. */
export const _PayoutCard = memo(PayoutCard);

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardHeaderStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  date: { flex: 1, marginRight: DATE_GAP },
  pill: { flexShrink: 1, maxWidth: '50%' },
  pillBelow: { alignSelf: 'flex-start', maxWidth: '100%', marginTop: 6 },
  measured: { alignSelf: 'flex-start' },
  eyebrowGap: { marginTop: ovSpace.lg },
  amountGap: { marginTop: ovSpace._3xs },
  signedAt: { ...ovFont('jakarta', 400), fontSize: 12, marginTop: 6 },
  noticeGap: { marginTop: ovSpace.md },
  buttonGap: { marginTop: ovSpace.xl },
  hint: { ...ovFont('jakarta', 400), fontSize: 11, lineHeight: 11 * 1.35, marginTop: 8 },
});
