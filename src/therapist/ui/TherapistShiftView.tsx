import { memo, useCallback, useRef, useState, type ReactElement } from 'react';
import { useOvRadioGroupKeys } from '@/shared/components/radioGroupKeys';
import {
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { GoogleCalendarPanel } from '@/shared/components/GoogleCalendarPanel';
import { OvIcon } from '@/shared/components/OvIcon';
import { useOvPullToRefresh } from '@/shared/components/feedback/OvPullToRefresh';
import { OvPrimaryButton } from '@/shared/components/buttons';
import { OvCard, OvStatusPill, OvStateTone } from '@/shared/components/cards';
import { OvEmptyState } from '@/shared/components/feedback/OvEmptyState';
import { OvInlineError } from '@/shared/components/feedback/OvInlineError';
import { OvSkeleton } from '@/shared/components/feedback/OvSkeleton';
import { OvBreathingText } from '@/shared/components/motion/OvBreathingText';
import { useListenable } from '@/shared/core/changeNotifier';
import type { KeloMassageGoogleConnection } from '@/shared/core/googleConnection';
import { OvIcons } from '@/shared/theme/icons';
import { useOvTheme, useTokenColors } from '@/shared/theme/theme';
import { argbToColor, argbWithOpacity, OvFixedColors } from '@/shared/theme/tokens';
import { ovFont, useOvText } from '@/shared/theme/typography';
import type { SessionController } from '../core/sessionController';
import { therapistStatusLabel } from '../core/statusWording';
import type { TherapistJob } from '../core/therapistJob';
import { ovJobStatus } from './jobStatus';
import {
  _jobIsCompleted,
  _jobTimeLine,
  _shiftCardName,
  shiftMetricDisplay,
  shiftSegments,
} from './shiftDisplay';

export { shiftMetricDisplay } from './shiftDisplay';

// The shift card keeps one dark look in both themes.
const shiftCardFill = argbToColor(0xff2a1810);
const shiftCardShadow = argbToColor(0x142a1810);
const sageArgb = OvFixedColors.sage;
const sage = argbToColor(sageArgb);
const creamArgb = OvFixedColors.cream;
const cream = argbToColor(creamArgb);
const creamAt = (opacity: number) => argbToColor(argbWithOpacity(creamArgb, opacity));
const paleGreen = argbToColor(OvFixedColors.paleGreen);
const deepGreen = argbToColor(OvFixedColors.deepGreen);

export interface TherapistShiftViewProps {
  controller: SessionController;
  /** The signed-in therapist's name; may be empty. */
  therapistName: string;
  /** Only with a backend; without one there is no calendar panel. */
  googleConnection: KeloMassageGoogleConnection | null;
}

/**
 * The signed-in therapist's shift: the shift card, then one card per assigned session in a
 * virtualised list that can always be pulled down to refresh, then the calendar panel.
 */
export function TherapistShiftView({
  controller,
  therapistName,
  googleConnection,
}: TherapistShiftViewProps) {
  useListenable(controller);
  const text = useOvText();
  const _refresh = useCallback(() => controller.refresh(), [controller]);
  const refreshControl = useOvPullToRefresh(_refresh);
  const retry = useCallback(() => void _refresh(), [_refresh]);
  // Stable, so a session card re-renders only when its own record changes.
  const advance = useCallback((job: TherapistJob) => controller.advanceJob(job), [controller]);
  const chooseShift = useCallback(
    (status: string) => controller.setShiftStatus(status),
    [controller],
  );
  const renderItem = useCallback<ListRenderItem<TherapistJob>>(
    ({ item }) => <_JobCard job={item} onAdvance={advance} />,
    [advance],
  );

  const sessions = controller.sessions;
  const error = controller.errorMessage;
  // The first batch only has to fill the screen; the rest follow once it is drawn.
  const [initialCards] = useState(() =>
    Math.max(2, Math.ceil(Dimensions.get('window').height / SESSION_CARD_MIN_HEIGHT)),
  );

  const header = (
    <View>
      <_TherapistShiftCard
        shiftStatus={controller.shiftStatus}
        therapistName={therapistName}
        completedCount={controller.completedCount}
        sessionCount={sessions.length}
        hasLoaded={controller.hasLoaded}
        onShiftStatusChanged={chooseShift}
      />
      {error !== '' ? (
        <View style={styles.errorGap}>
          <OvInlineError message={error} retryLabel="Try again" onRetry={retry} />
        </View>
      ) : null}
      <Text accessibilityRole="header" aria-level={2} style={[text.eyebrow, styles.heading]}>
        ASSIGNED SESSIONS
      </Text>
    </View>
  );

  let noSessions: ReactElement | null = null;
  if (sessions.length === 0) {
    if (!controller.hasLoaded) {
      // The first load is running; after a failed one the error above says why.
      noSessions = error === '' ? <_JobCardSkeletons /> : null;
    } else {
      noSessions = (
        <View style={styles.emptyGap}>
          <OvEmptyState
            icon={OvIcons.calendarCheck}
            title="No sessions assigned"
            message="Assigned massage sessions for your shift will appear here. Pull down to check again."
            tone={OvStateTone.neutral}
          />
        </View>
      );
    }
  }

  const footer = googleConnection ? (
    <View style={styles.panelGap}>
      <GoogleCalendarPanel connection={googleConnection} />
    </View>
  ) : null;

  return (
    <FlatList
      testID="shift-list"
      data={sessions}
      keyExtractor={jobKey}
      renderItem={renderItem}
      initialNumToRender={initialCards}
      // Three screens' worth either side of the visible one: scrolling stays smooth, and a long
      // list keeps few cards mounted, so an advance costs the same with ten or a thousand.
      windowSize={7}
      ListHeaderComponent={header}
      ListEmptyComponent={noSessions}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    />
  );
}

/** A session card is never shorter than this (title, three lines and the button). */
const SESSION_CARD_MIN_HEIGHT = 240;

function jobKey(job: TherapistJob): string {
  return job.id;
}

export interface TherapistShiftCardProps {
  shiftStatus: string;
  therapistName: string;
  completedCount: number;
  /** How many sessions the list holds now. */
  sessionCount: number;
  hasLoaded: boolean;
  /** Called with a newly chosen shift status. */
  onShiftStatusChanged: (status: string) => void;
}

/** The greeting card: the therapist's name, two counters and the shift status control. */
export function _TherapistShiftCard({
  shiftStatus,
  therapistName,
  completedCount,
  sessionCount,
  hasLoaded,
  onShiftStatusChanged,
}: TherapistShiftCardProps) {
  return (
    <View testID="shift-card" style={styles.shiftCard}>
      <Text style={styles.shiftEyebrow}>MY SHIFT</Text>
      <View style={styles.greeting}>
        <View style={styles.emblem}>
          <OvIcon icon={OvIcons.flowerLotus} size={24} color={sage} />
        </View>
        <View style={styles.greetingText}>
          <OvBreathingText amplitude={0.018}>
            <Text accessibilityRole="header" aria-level={2} style={styles.name}>
              {_shiftCardName(therapistName)}
            </Text>
          </OvBreathingText>
          <Text style={styles.today}>Your shift today</Text>
        </View>
      </View>
      <View style={styles.metrics}>
        <ShiftMetric label="Assigned" value={shiftMetricDisplay(hasLoaded, sessionCount)} />
        <View style={styles.metricGap} />
        <ShiftMetric label="Completed" value={String(completedCount)} />
      </View>
      <ShiftStatusControl selected={shiftStatus} onChanged={onShiftStatusChanged} />
    </View>
  );
}

/**
 * Three segments for the shift status, exactly one selected (none when the backend confirmed a
 * status that none of them has). Choosing the selected one again does nothing. A radio group:
 * one Tab stop, the arrow keys move between segments, Space chooses; the chosen one carries a
 * check mark and a heavier label besides its fill.
 */
function ShiftStatusControl({
  selected,
  onChanged,
}: {
  selected: string;
  onChanged: (status: string) => void;
}) {
  const segment = useOvTheme().components.segmentedButton;
  const choose = useCallback(
    (index: number) => {
      const { value } = shiftSegments[index];
      if (value !== selected) onChanged(value);
    },
    [selected, onChanged],
  );
  const keys = useOvRadioGroupKeys(
    shiftSegments.length,
    shiftSegments.findIndex(({ value }) => value === selected),
    choose,
  );
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel="Shift status"
      {...keys.groupProps}
      style={[styles.segments, { borderRadius: segment.radius }]}
    >
      {shiftSegments.map(({ label, value }, i) => {
        const isSelected = value === selected;
        const foreground = isSelected ? argbToColor(segment.selectedForeground) : creamAt(0.78);
        return (
          <Pressable
            key={value}
            {...keys.itemProps(i)}
            testID={`shift-segment-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityHint={`Sets your shift status to ${value}`}
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            aria-checked={isSelected}
            onPress={() => {
              if (!isSelected) onChanged(value);
            }}
            style={[
              styles.segment,
              i > 0 ? styles.segmentDivider : null,
              {
                backgroundColor: isSelected ? argbToColor(segment.selectedFill) : creamAt(0.08),
              },
            ]}
          >
            {isSelected ? (
              <OvIcon
                icon={OvIcons.check}
                size={14}
                color={foreground}
                style={styles.segmentCheck}
              />
            ) : null}
            <Text
              numberOfLines={2}
              style={[
                styles.segmentLabel,
                isSelected ? styles.segmentLabelChosen : null,
                { color: foreground },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One counter of the shift card; its label is shown in capitals. */
export { ShiftMetric as _ShiftMetric, ShiftStatusControl as _ShiftStatusControl };

function ShiftMetric({ label, value }: { label: string; value: string }) {
  const text = useOvText();
  const spoken = value === '—' ? `${label}: not loaded yet` : `${label}: ${value}`;
  return (
    <View accessible accessibilityLabel={spoken} style={styles.metric}>
      <Text style={styles.metricLabel}>{label.toUpperCase()}</Text>
      <Text style={[text.monoXL, styles.metricValue]}>{value}</Text>
    </View>
  );
}

export interface JobCardProps {
  job: TherapistJob;
  /** Advances the given session; keep it stable so unchanged cards skip re-rendering. */
  onAdvance: (job: TherapistJob) => void;
}

/** One assigned session with its details and the button that moves it to its next status. */
function JobCard({ job, onAdvance }: JobCardProps) {
  const text = useOvText();
  const colors = useTokenColors();
  const timeLine = _jobTimeLine(job);
  const statusLabel = therapistStatusLabel(job.status);
  const completed = _jobIsCompleted(job);
  const header = useTitleBesidePill();
  const pill = (
    <View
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
  return (
    <OvCard testID="session-card" style={styles.jobCard}>
      <View style={styles.jobHeader} onLayout={header.onRowLayout}>
        <View style={styles.badge}>
          <OvIcon icon={OvIcons.flowerLotus} size={22} color={deepGreen} />
        </View>
        <View style={styles.jobTitle}>
          <Text style={text.monoDense}>{job.id}</Text>
          <Text style={[styles.serviceName, { color: colors.ink }]}>{job.serviceName}</Text>
          {/* Each word on a line of its own, unseen: its width is that of the widest word. */}
          <View
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={styles.measure}
          >
            <Text onLayout={header.onWordsLayout} style={[styles.serviceName, styles.measured]}>
              {job.serviceName.split(/\s+/).join('\n')}
            </Text>
          </View>
          {header.pillBelow ? pill : null}
        </View>
        {header.pillBelow ? null : pill}
      </View>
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
      <View style={[styles.detail, styles.lineGap]}>
        <OvIcon icon={OvIcons.mapPin} size={18} color={colors.inkSubtle} />
        <Text
          testID="session-place"
          style={[styles.detailText, styles.person, { color: colors.inkMuted }]}
        >
          {job.place}
        </Text>
      </View>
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

/**
 * Whether a session card's status pill goes under its title: when the title's widest word
 * would not fit beside the pill, so that titles break only between words. Measured, so the
 * card redraws only when the answer changes.
 */
function useTitleBesidePill() {
  const [pillBelow, setPillBelow] = useState(false);
  const sizes = useRef({ row: 0, pill: 0, word: 0 });
  const decide = () => {
    const { row, pill, word } = sizes.current;
    if (row === 0 || pill === 0 || word === 0) return;
    setPillBelow(row - TITLE_INSET - pill < word);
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

/** One session's card, redrawn only when its record or action changes. */
export const _JobCard = memo(JobCard);

/** Two placeholder blocks while the first list loads. */
export function _JobCardSkeletons() {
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
  content: { padding: 16, flexGrow: 1 },
  errorGap: { marginTop: 12 },
  heading: { marginTop: 20, marginBottom: 12 },
  emptyGap: { marginTop: 24 },
  panelGap: { marginTop: 20 },

  shiftCard: {
    backgroundColor: shiftCardFill,
    borderRadius: 16,
    padding: 24,
    boxShadow: [
      { offsetX: 0, offsetY: 8, blurRadius: 24, spreadDistance: 0, color: shiftCardShadow },
    ],
  },
  shiftEyebrow: {
    ...ovFont('jakarta', 700),
    fontSize: 11,
    letterSpacing: 1.5,
    lineHeight: 11 * 1.2,
    color: sage,
  },
  greeting: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  emblem: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: argbToColor(argbWithOpacity(sageArgb, 0.18)),
    alignItems: 'center',
    justifyContent: 'center',
  },
  greetingText: { flex: 1, marginLeft: 14 },
  name: { ...ovFont('cormorant', 500), fontSize: 30, lineHeight: 30 * 1.1, color: cream },
  today: {
    ...ovFont('jakarta', 400),
    fontSize: 13,
    lineHeight: 13 * 1.45,
    color: creamAt(0.72),
    marginTop: 2,
  },
  metrics: { flexDirection: 'row', marginTop: 20, marginBottom: 20 },
  metricGap: { width: 10 },
  metric: {
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: creamAt(0.08),
    borderWidth: 1,
    borderColor: creamAt(0.16),
    borderRadius: 12,
  },
  metricLabel: {
    ...ovFont('jakarta', 700),
    fontSize: 10.5,
    letterSpacing: 1.5,
    lineHeight: 10.5 * 1.2,
    color: creamAt(0.62),
  },
  metricValue: { marginTop: 4, color: cream },
  segments: {
    flexDirection: 'row',
    // 48 high, the smallest comfortable touch target, growing with scaled text.
    minHeight: 48,
    borderWidth: 1,
    borderColor: creamAt(0.22),
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  segmentCheck: { marginRight: 4 },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: creamAt(0.22) },
  segmentLabel: {
    ...ovFont('jakarta', 700),
    fontSize: 12,
    letterSpacing: 0.5,
    textAlign: 'center',
    flexShrink: 1,
  },
  segmentLabelChosen: ovFont('jakarta', 800),

  jobCard: { marginBottom: 12 },
  jobHeader: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  jobTitle: { flex: 1, marginLeft: 12, marginRight: 8 },
  serviceName: { ...ovFont('cormorant', 500), fontSize: 22, lineHeight: 22 * 1.2 },
  pill: { flexShrink: 1, maxWidth: '45%' },
  pillBelow: { alignSelf: 'flex-start', maxWidth: '100%', marginTop: 6 },
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0 },
  measured: { alignSelf: 'flex-start' },
  detail: { flexDirection: 'row', alignItems: 'center' },
  timeGap: { marginTop: 12 },
  lineGap: { marginTop: 6 },
  detailText: { marginLeft: 8, flex: 1 },
  person: { ...ovFont('jakarta', 500), fontSize: 13.5 },
  buttonGap: { marginTop: 16 },
  skeletonGap: { height: 12 },
});
