import { createContext, memo, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { OvIcon } from '@/shared/components/OvIcon';
import { OvMeasure } from '@/shared/components/OvMeasure';
import {
  fontReadyFor,
  OvWidthCache,
  ovTextWidths,
  textWidthKey,
  useMeasuredWidth,
} from '@/shared/components/measuredWidths';
import { OvPrimaryButton } from '@/shared/components/buttons';
import { OvCard, OvStatusPill } from '@/shared/components/cards';
import { ovStatusPillLabelStyle } from '@/shared/components/cards/OvStatusPill';
import { OvSkeleton } from '@/shared/components/feedback/OvSkeleton';
import { openDirections } from '@/shared/platform/directions';
import { OvIcons } from '@/shared/theme/icons';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import { useOvBrightness, useTokenColors } from '@/shared/theme/theme';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import { ovFont, useOvText } from '@/shared/theme/typography';
import { therapistStatusLabel } from '../core/statusWording';
import type { TherapistJob } from '../core/therapistJob';
import { ovJobStatus } from './jobStatus';
import { _jobIsCompleted, _jobTimeLine } from './shiftDisplay';

const { sage, paleGreen, deepGreen } = OvFixedColorStyles;

export interface JobCardProps {
  job: TherapistJob;
  /** The first session still to do: it carries a quiet mark. */
  nextUp?: boolean;
  /** Advances the given session; keep it stable so unchanged cards skip re-rendering. */
  onAdvance: (job: TherapistJob) => void;
}

/** One assigned session with its details and the button that moves it to its next status. */
function JobCardContent({ job, nextUp = false, onAdvance }: JobCardProps) {
  const text = useOvText();
  const colors = useTokenColors();
  const timeLine = _jobTimeLine(job);
  const statusLabel = therapistStatusLabel(job.status);
  const completed = _jobIsCompleted(job);
  const header = useTitleBesidePill(job.serviceName, statusLabel);
  const pill = (
    <View
      key={header.pillBox}
      accessible
      accessibilityLabel={`Status: ${statusLabel}`}
      onLayout={header.onPillLayout}
      style={header.pillBelow ? styles.pillBelow : styles.pill}
      testID="session-status"
    >
      <OvStatusPill
        status={ovJobStatus(job.status)}
        label={statusLabel}
        testID={`session-status-${job.id}`}
      />
    </View>
  );
  const serviceName = (
    <Text style={[styles.serviceName, { color: colors.ink }]}>{job.serviceName}</Text>
  );
  // The place opens the maps app on it; without a place the row stays, with no link.
  const place = job.place.trim();
  const placeRow = (
    <>
      <OvIcon icon={OvIcons.mapPin} size={18} color={colors.inkSubtle} />
      <Text
        testID="session-place"
        style={[
          styles.detailText,
          styles.person,
          place !== '' ? styles.link : null,
          { color: colors.inkMuted },
        ]}
      >
        {job.place}
      </Text>
    </>
  );
  return (
    <OvCard testID="session-card" style={styles.jobCard}>
      {nextUp ? (
        <View testID="session-next-up" style={styles.nextUp}>
          <View style={styles.nextUpDot} />
          <Text style={[styles.nextUpText, { color: colors.inkMuted }]}>Next up</Text>
        </View>
      ) : null}
      <View
        key={header.rowBox}
        testID="session-header"
        style={styles.jobHeader}
        onLayout={header.onRowLayout}
      >
        <View style={styles.badge}>
          <OvIcon icon={OvIcons.flowerLotus} size={22} color={deepGreen} />
        </View>
        <View testID="session-title" style={styles.jobTitle}>
          <Text style={text.monoDense}>{job.id}</Text>
          {header.titleBelow ? null : serviceName}
          {/* Each word on a line of its own, unseen: its width is that of the widest word. Drawn
              while that width is not known for this title, and kept by a card that drew it. */}
          {header.drawsWords ? (
            <OvMeasure>
              <Text
                // A new title is a new copy, measured from the start.
                key={job.serviceName}
                testID="session-title-words"
                onLayout={header.onWordsLayout}
                style={[styles.serviceName, styles.measured]}
              >
                {titleWords(job.serviceName)}
              </Text>
            </OvMeasure>
          ) : null}
          {header.pillBelow ? pill : null}
        </View>
        {header.pillBelow ? null : pill}
      </View>
      {header.titleBelow ? <View style={styles.titleBelow}>{serviceName}</View> : null}
      {timeLine !== '' ? (
        <View style={[styles.detail, styles.timeGap]}>
          <OvIcon icon={OvIcons.clock} size={18} color={sage} />
          <Text testID="session-time" style={[text._mono(14, undefined, 600), styles.detailText]}>
            {timeLine}
          </Text>
        </View>
      ) : null}
      {job.guestName !== null && job.guestName !== '' ? (
        <View style={[styles.detail, styles.lineGap]}>
          <OvIcon icon={OvIcons.user} size={18} color={colors.inkSubtle} />
          <Text
            testID="session-guest"
            style={[styles.detailText, styles.person, { color: colors.inkMuted }]}
          >
            {job.guestName}
          </Text>
        </View>
      ) : null}
      {place !== '' ? (
        <Pressable
          testID="session-directions"
          accessibilityRole="link"
          accessibilityLabel={`Directions to ${place}`}
          hitSlop={8}
          onPress={() => openDirections(place)}
          style={[styles.detail, styles.lineGap]}
        >
          {placeRow}
        </Pressable>
      ) : (
        <View style={[styles.detail, styles.lineGap]}>{placeRow}</View>
      )}
      <View style={styles.buttonGap}>
        {completed ? (
          <OvPrimaryButton
            label="Completed"
            busyLabel="Please wait…"
            leadingIcon={OvIcons.checkCircle}
            fillColor={sage}
            disabled
          />
        ) : (
          <OvPrimaryButton
            label="Advance status"
            accessibilityLabel={`Advance status, ${job.id}`}
            busyLabel="Please wait…"
            leadingIcon={OvIcons.playFill}
            fillColor={sage}
            onPressed={() => onAdvance(job)}
          />
        )}
      </View>
    </OvCard>
  );
}

/** Room the title loses beside the badge: the badge, and the gaps either side of the title. */
const TITLE_INSET = 44 + 12 + 8;

/** Where a session card's title and status pill go. */
export type TitleLayout = 'beside' | 'pillBelow' | 'titleBelow';

/**
 * The layout for a header `row` wide, a status pill `pill` wide and a title whose widest word is
 * `word` wide, so that titles break only between words: side by side while the widest word fits
 * beside the pill; the pill under the title when it fits only without the pill; and the title
 * on a line of its own under the badge when it does not fit beside the badge at all (large
 * text). Side by side until all three are measured.
 */
export function titleLayout(row: number, pill: number, word: number): TitleLayout {
  if (row <= 0 || pill <= 0 || word <= 0) return 'beside';
  if (row - TITLE_INSET < word) return 'titleBelow';
  return row - TITLE_INSET - pill < word ? 'pillBelow' : 'beside';
}

/** The title's words, one to a line. */
function titleWords(title: string): string {
  return title.split(/\s+/).join('\n');
}

/**
 * Widths the list's cards share: the header's room and each status pill's width. A card shown
 * outside a list measures its own.
 */
export const JobCardWidths = createContext<OvWidthCache | null>(null);

/** Stands in for the list's widths outside a list: with no key it keeps nothing. */
const unshared = new OvWidthCache();

/**
 * The layout of a card's header, from widths measured on the card's first layout. Each is kept
 * for the next card with the same room, status or title, so scrolling a list reads no layout
 * once its titles and statuses have been seen.
 */
function useTitleBesidePill(title: string, statusLabel: string) {
  const shared = useContext(JobCardWidths);
  const { width: windowWidth, fontScale } = useWindowDimensions();
  // In a list every card has the list's room, which follows the window, less the outline the
  // dark theme draws around a card.
  const dark = useOvBrightness() === 'dark';
  const rowKey = shared ? `${windowWidth}|${dark ? 'dark' : 'light'}` : null;
  const boxes = shared ?? unshared;
  const row = useMeasuredWidth(boxes, rowKey);
  const pill = useMeasuredWidth(
    boxes,
    rowKey === null ? null : `${rowKey}|${fontScale}|${statusLabel}`,
    () => fontReadyFor(statusLabel, ovStatusPillLabelStyle),
  );
  const words = titleWords(title);
  const word = useMeasuredWidth(
    ovTextWidths,
    textWidthKey(words, styles.serviceName, fontScale),
    () => fontReadyFor(words, styles.serviceName),
  );
  const layout = titleLayout(row.width ?? 0, pill.width ?? 0, word.width ?? 0);
  // A card that measured keeps its unseen copy: taking it away would change the card again
  // just after it was drawn.
  const [measuredAtFirst] = useState(() => word.onLayout !== undefined);
  return {
    drawsWords: measuredAtFirst || word.onLayout !== undefined,
    pillBelow: layout === 'pillBelow',
    titleBelow: layout === 'titleBelow',
    rowBox: row.boxKey,
    pillBox: pill.boxKey,
    onRowLayout: row.onLayout,
    // The pill is measured beside the title, as the card first draws it.
    onPillLayout: layout === 'beside' ? pill.onLayout : undefined,
    onWordsLayout: word.onLayout,
  };
}

/** One session's card, redrawn only when its record or action changes. */
export const JobCard = memo(JobCardContent);

/** Two placeholder blocks while the first list loads. */
export function JobCardSkeletons() {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading your sessions"
      testID="session-skeletons"
    >
      <OvSkeleton height={176} />
      <View style={styles.skeletonGap} />
      <OvSkeleton height={176} />
    </View>
  );
}

const styles = StyleSheet.create({
  jobCard: { marginBottom: 12 },
  jobHeader: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: ovRadius._4xl,
    backgroundColor: paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  jobTitle: { flex: 1, marginLeft: 12, marginRight: 8 },
  serviceName: { ...ovFont('cormorant', 500), fontSize: 22, lineHeight: 22 * 1.2 },
  pill: { flexShrink: 1, maxWidth: '45%' },
  pillBelow: { alignSelf: 'flex-start', maxWidth: '100%', marginTop: 6 },
  measured: { alignSelf: 'flex-start' },
  titleBelow: { marginTop: 8 },
  detail: { flexDirection: 'row', alignItems: 'center' },
  timeGap: { marginTop: ovSpace.md },
  lineGap: { marginTop: ovSpace._2xs },
  detailText: { marginLeft: 8, flex: 1 },
  link: { textDecorationLine: 'underline' },
  person: { ...ovFont('jakarta', 500), fontSize: 13.5 },
  buttonGap: { marginTop: ovSpace.xl },
  skeletonGap: { height: ovSpace.md },
  nextUp: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  nextUpDot: { width: 8, height: 8, borderRadius: ovRadius._2xs, backgroundColor: sage },
  nextUpText: {
    ...ovFont('jakarta', 700),
    fontSize: 12,
    letterSpacing: 0.5,
    lineHeight: 12 * 1.3,
    marginLeft: 6,
  },
});
