import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Dimensions,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ViewStyle,
} from 'react-native';

import { GoogleCalendarPanel } from '@/shared/components/GoogleCalendarPanel';
import { useOvPullToRefresh, type OvRefresher } from '@/shared/components/feedback/OvPullToRefresh';
import { OvStateTone } from '@/shared/components/cards';
import { OvEmptyState } from '@/shared/components/feedback/OvEmptyState';
import { OvInlineError } from '@/shared/components/feedback/OvInlineError';
import { showSnackBar } from '@/shared/components/feedback/snackBarController';
import { useListenable } from '@/shared/core/changeNotifier';
import { OvWidthCache } from '@/shared/components/measuredWidths';
import { usePlatform } from '@/shared/platform';
import type { KeloMassageGoogleConnection } from '@/shared/core/googleConnection';
import { OvIcons } from '@/shared/theme/icons';
import { ovSpace } from '@/shared/theme/spacing';
import { useTokenColors } from '@/shared/theme/theme';
import { useOvText } from '@/shared/theme/typography';
import type { AdvanceFailure, SessionController } from '../core/sessionController';
import type { TherapistJob } from '../core/therapistJob';
import { venueDayStart } from '../core/venueTime';
import { JobCard, JobCardSkeletons, JobCardWidths } from './JobCard';
import { TherapistShiftCard } from './TherapistShiftCard';
import { UpdatedLine } from './UpdatedLine';
import { shiftListRows, type ShiftListRow } from './sessionDays';

export { shiftMetricDisplay } from './shiftDisplay';

/** The snack bar's line for a failed advance: "BK-3101: " and the sentence. */
function advanceFailureLine({ sessionId, message }: AdvanceFailure): string {
  return sessionId === '' ? message : `${sessionId}: ${message}`;
}

export interface TherapistShiftViewProps {
  controller: SessionController;
  /** The signed-in therapist's name; may be empty. */
  therapistName: string;
  /** Only with a backend; without one there is no calendar panel. */
  googleConnection: KeloMassageGoogleConnection | null;
  /** The refresh the page shares with its other controls; the view's own when not given. */
  refresher?: OvRefresher;
}

/**
 * The signed-in therapist's shift: the shift card, then one card per assigned session in a
 * virtualised list that can always be pulled down to refresh, then the calendar panel.
 */
export function TherapistShiftView({
  controller,
  therapistName,
  googleConnection,
  refresher,
}: TherapistShiftViewProps) {
  useListenable(controller);
  const text = useOvText();
  const colors = useTokenColors();
  const _refresh = useCallback(() => controller.refresh(), [controller]);
  const refreshControl = useOvPullToRefresh(refresher ?? _refresh);
  // Also sends a shift status the backend has not confirmed once more.
  const retry = useCallback(() => void controller.retry(), [controller]);
  // Stable, so a session card re-renders only when its own record changes.
  const advance = useCallback((job: TherapistJob) => controller.advanceJob(job), [controller]);
  const chooseShift = useCallback(
    (status: string) => controller.setShiftStatus(status),
    [controller],
  );
  const renderItem = useCallback<ListRenderItem<ShiftListRow>>(
    ({ item }) =>
      item.kind === 'day' ? (
        <DayHeading label={item.label} />
      ) : (
        <JobCard job={item.job} nextUp={item.nextUp} onAdvance={advance} />
      ),
    [advance],
  );

  // A failed advance is also said at the bottom of the screen, near the card under the thumb,
  // naming the session, since the card may have scrolled away; each failure once (a newer one
  // replaces it), and none from before this view was shown.
  const failure = controller.advanceFailure;
  const reported = useRef(failure.serial);
  useEffect(() => {
    if (failure.serial === reported.current) return;
    reported.current = failure.serial;
    showSnackBar(advanceFailureLine(failure));
  }, [failure]);

  const loadedAt = controller.loadedAt;
  const sessions = controller.sessions;
  const error = controller.errorMessage;
  const { clock } = usePlatform();
  // Headings name days against today, so the rows are worked out again when the day turns.
  const today = venueDayStart(clock.now());
  const rows = useMemo(() => shiftListRows(sessions, new Date(today)), [sessions, today]);
  // The first batch only has to fill the screen; the rest follow once it is drawn.
  const [initialCards] = useState(() =>
    Math.max(2, Math.ceil(Dimensions.get('window').height / SESSION_CARD_MIN_HEIGHT)),
  );

  const [cardWidths] = useState(() => new OvWidthCache());

  const header = (
    <View>
      <TherapistShiftCard
        shiftStatus={controller.shiftStatus}
        therapistName={therapistName}
        completedCount={controller.completedCount}
        sessionCount={sessions.length}
        hasLoaded={controller.hasLoaded}
        shiftStatusUnsaved={controller.shiftStatusUnsaved}
        onShiftStatusChanged={chooseShift}
      />
      {error !== '' ? (
        <View style={styles.errorGap}>
          <OvInlineError message={error} retryLabel="Try again" onRetry={retry} />
        </View>
      ) : null}
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={[text.eyebrow, styles.heading, loadedAt !== null ? styles.headingOverLine : null]}
      >
        ASSIGNED SESSIONS
      </Text>
      <UpdatedLine loadedAt={loadedAt} testID="sessions-updated" style={styles.updated} />
    </View>
  );

  const unreadable = controller.unreadableCount;
  let noSessions: ReactElement | null = null;
  if (sessions.length === 0) {
    if (unreadable > 0) {
      // Sessions are assigned; the line below says that they could not be shown.
      noSessions = null;
    } else if (!controller.hasLoaded) {
      // The first load is running; after a failed one the error above says why.
      noSessions = error === '' ? <JobCardSkeletons /> : null;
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

  const footer = (
    <>
      {unreadable > 0 ? (
        <Text
          testID="sessions-unreadable"
          style={[text.bodyS, styles.unreadable, { color: colors.inkMuted }]}
        >
          {unreadableLine(unreadable)}
        </Text>
      ) : null}
      {googleConnection ? (
        <View style={styles.panelGap}>
          <GoogleCalendarPanel connection={googleConnection} />
        </View>
      ) : null}
    </>
  );

  return (
    // The cards measure their header once, on the first card, and share it.
    <JobCardWidths.Provider value={cardWidths}>
      <FlatList
        testID="shift-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        initialNumToRender={initialCards}
        // Three screens' worth either side of the visible one: scrolling stays smooth, and a long
        // list keeps few cards mounted, so an advance costs the same with ten or a thousand.
        windowSize={7}
        ListHeaderComponent={header}
        ListEmptyComponent={noSessions}
        ListFooterComponent={footer}
        style={listStyle}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    </JobCardWidths.Provider>
  );
}

/**
 * On the web the scroll view asks for a layer of its own (a `translateZ(0)` on it and on its
 * refresh host, which takes the same style). Under that layer the browser gives each card's
 * header, title and status a layer too and rebuilds them as the list scrolls: a fifth of the
 * frames of a fast scroll down a long shift. Without it the cards' text is drawn the same; the
 * curved edges differ at most by a shade of their smoothing.
 */
const listStyle: ViewStyle | undefined =
  Platform.OS === 'web' ? StyleSheet.create({ list: { transform: 'none' } }).list : undefined;

/** A session card is never shorter than this (title, three lines and the button). */
const SESSION_CARD_MIN_HEIGHT = 240;

/** The line under the list for bookings the app could not read. */
export function unreadableLine(count: number): string {
  return count === 1
    ? '1 session could not be shown. Ask the front desk to check it.'
    : `${count} sessions could not be shown. Ask the front desk to check them.`;
}

function rowKey(row: ShiftListRow): string {
  return row.key;
}

/** A day's heading over its sessions, when the list holds more than today's. */
function DayHeading({ label }: { label: string }) {
  const text = useOvText();
  return (
    <Text
      accessibilityRole="header"
      aria-level={3}
      testID="session-day"
      style={[text.titleM, styles.day]}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  errorGap: { marginTop: ovSpace.md },
  heading: { marginTop: 20, marginBottom: 12 },
  headingOverLine: { marginBottom: 0 },
  updated: { marginTop: 4, marginBottom: 12 },
  emptyGap: { marginTop: ovSpace._3xl },
  unreadable: { marginTop: 4 },
  panelGap: { marginTop: ovSpace._2xl },
  day: { marginTop: 8, marginBottom: 12 },
});
