import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { OvIcon } from '@/shared/components/OvIcon';
import { OvMeasure } from '@/shared/components/OvMeasure';
import {
  fontReadyFor,
  ovTextWidths,
  textWidthKey,
  useMeasuredWidth,
} from '@/shared/components/measuredWidths';
import { OvBreathingText } from '@/shared/components/motion/OvBreathingText';
import { useOvRadioGroupKeys } from '@/shared/components/radioGroupKeys';
import { OvIcons } from '@/shared/theme/icons';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import { OvTheme, useOvThemeColor } from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { OvFixedColorStyles, OvShiftCardColorStyles } from '@/shared/theme/tokens';
import { ovFont, useOvText } from '@/shared/theme/typography';
import { _shiftCardName, shiftMetricDisplay, shiftSegments } from './shiftDisplay';

// The shift card keeps one dark look in both themes.
const { shiftCardFill, shiftCardShadow, sage, cream } = OvFixedColorStyles;
const tint = OvShiftCardColorStyles;

/** The chosen segment's colours, from the theme's segment settings. */
const chosenSegment = {
  fill: ovThemeColor('shift-segment-fill', (t) => t.components.segmentedButton.selectedFill),
  foreground: ovThemeColor(
    'shift-segment-foreground',
    (t) => t.components.segmentedButton.selectedForeground,
  ),
};
/** The segments' corner radius, the same in every theme. */
const segmentRadius = OvTheme.light.components.segmentedButton.radius;

export interface TherapistShiftCardProps {
  shiftStatus: string;
  therapistName: string;
  completedCount: number;
  /** How many sessions the list holds now. */
  sessionCount: number;
  hasLoaded: boolean;
  /** The backend has not confirmed the selected status (its last sync failed). */
  shiftStatusUnsaved?: boolean;
  /** Called with a newly chosen shift status. */
  onShiftStatusChanged: (status: string) => void;
}

/** The greeting card: the therapist's name, two counters and the shift status control. */
export function TherapistShiftCard({
  shiftStatus,
  therapistName,
  completedCount,
  sessionCount,
  hasLoaded,
  shiftStatusUnsaved = false,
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
      <ShiftMetrics
        assigned={shiftMetricDisplay(hasLoaded, sessionCount)}
        completed={String(completedCount)}
      />
      <ShiftStatusControl
        selected={shiftStatus}
        unsaved={shiftStatusUnsaved}
        onChanged={onShiftStatusChanged}
      />
    </View>
  );
}

const UNSAVED_HINT = 'Not saved yet: the spa server has not confirmed it. Try again to send it.';

/**
 * Three segments for the shift status, exactly one selected (none when the backend confirmed a
 * status that none of them has). Choosing the selected one again does nothing. A selected status
 * the backend has not confirmed carries a small mark and says so to screen readers. A radio
 * group: one Tab stop, the arrow keys move between segments, Space chooses; the chosen one
 * carries a check mark and a heavier label besides its fill.
 */
function ShiftStatusControl({
  selected,
  unsaved,
  onChanged,
}: {
  selected: string;
  unsaved: boolean;
  onChanged: (status: string) => void;
}) {
  const chosenFill = useOvThemeColor(chosenSegment.fill);
  const chosenForeground = useOvThemeColor(chosenSegment.foreground);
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
      style={[styles.segments, { borderRadius: segmentRadius }]}
    >
      {shiftSegments.map(({ label, value }, i) => {
        const isSelected = value === selected;
        const markUnsaved = isSelected && unsaved;
        const foreground = isSelected ? chosenForeground : tint.segmentForeground;
        return (
          <Pressable
            key={value}
            {...keys.itemProps(i)}
            testID={`shift-segment-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityHint={markUnsaved ? UNSAVED_HINT : `Sets your shift status to ${value}`}
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            aria-checked={isSelected}
            onPress={() => {
              if (!isSelected) onChanged(value);
            }}
            style={[
              styles.segment,
              i > 0 ? styles.segmentDivider : null,
              {
                backgroundColor: isSelected ? chosenFill : tint.tileFill,
              },
            ]}
          >
            <View style={styles.segmentRow}>
              {markUnsaved ? (
                <OvIcon
                  testID="shift-unsaved-mark"
                  icon={OvIcons.warningCircle}
                  size={14}
                  color={foreground}
                  style={styles.unsavedMark}
                />
              ) : isSelected ? (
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
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const METRIC_LABELS = ['Assigned', 'Completed'] as const;
/** A counter box's label loses this much of the box: its side space and its border. */
const METRIC_INSET = 2 * 14 + 2 * 1;
const METRIC_GAP = ovSpace.sm;

/**
 * Whether the two counters go one above the other: when the longer label would not fit on
 * one line in half of the row, as with large text, so that no label breaks inside its word.
 */
export function stacksMetrics(rowWidth: number, widestLabel: number): boolean {
  if (rowWidth <= 0 || widestLabel <= 0) return false;
  return (rowWidth - METRIC_GAP) / 2 - METRIC_INSET < widestLabel;
}

/** The two counters, side by side with equal widths, or stacked when a label would not fit. */
function ShiftMetrics({ assigned, completed }: { assigned: string; completed: string }) {
  const [rowWidth, setRowWidth] = useState(0);
  const labels = [useMetricLabelWidth(METRIC_LABELS[0]), useMetricLabelWidth(METRIC_LABELS[1])];
  const stacked = stacksMetrics(rowWidth, Math.max(...labels.map((label) => label.width ?? 0)));
  return (
    <View
      testID="shift-metrics"
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      style={[styles.metrics, stacked ? styles.metricsStacked : null]}
    >
      <OvMeasure>
        {METRIC_LABELS.map((label, i) =>
          labels[i].onLayout ? (
            <Text
              key={label}
              numberOfLines={1}
              style={[styles.metricLabel, styles.measured]}
              onLayout={labels[i].onLayout}
            >
              {label.toUpperCase()}
            </Text>
          ) : null,
        )}
      </OvMeasure>
      <ShiftMetric label="Assigned" value={assigned} inRow={!stacked} />
      <View style={stacked ? styles.metricGapStacked : styles.metricGap} />
      <ShiftMetric label="Completed" value={completed} inRow={!stacked} />
    </View>
  );
}

/** A counter's label on one line, measured once per text size. */
function useMetricLabelWidth(label: string) {
  const { fontScale } = useWindowDimensions();
  const shown = label.toUpperCase();
  return useMeasuredWidth(ovTextWidths, textWidthKey(shown, styles.metricLabel, fontScale), () =>
    fontReadyFor(shown, styles.metricLabel),
  );
}

/** One counter of the shift card; its label is shown in capitals. */
function ShiftMetric({ label, value, inRow }: { label: string; value: string; inRow: boolean }) {
  const text = useOvText();
  const spoken = value === '—' ? `${label}: not loaded yet` : `${label}: ${value}`;
  return (
    <View
      accessible
      accessibilityLabel={spoken}
      style={[styles.metric, inRow ? styles.metricInRow : null]}
    >
      <Text style={styles.metricLabel}>{label.toUpperCase()}</Text>
      <Text style={[text.monoXL, styles.metricValue]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  shiftCard: {
    backgroundColor: shiftCardFill,
    borderRadius: ovRadius._2xl,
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
    borderRadius: ovRadius._5xl,
    backgroundColor: tint.emblemFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greetingText: { flex: 1, marginLeft: 14 },
  name: { ...ovFont('cormorant', 500), fontSize: 30, lineHeight: 30 * 1.1, color: cream },
  today: {
    ...ovFont('jakarta', 400),
    fontSize: 13,
    lineHeight: 13 * 1.45,
    color: tint.todayText,
    marginTop: 2,
  },
  metrics: { flexDirection: 'row', marginTop: 20, marginBottom: 20 },
  metricsStacked: { flexDirection: 'column' },
  metricGap: { width: METRIC_GAP },
  metricGapStacked: { height: METRIC_GAP },
  measured: { alignSelf: 'flex-start' },
  metricInRow: { flex: 1 },
  metric: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: tint.tileFill,
    borderWidth: 1,
    borderColor: tint.tileBorder,
    borderRadius: ovRadius.lg,
  },
  metricLabel: {
    ...ovFont('jakarta', 700),
    fontSize: 10.5,
    letterSpacing: 1.5,
    lineHeight: 10.5 * 1.2,
    color: tint.metricLabel,
  },
  metricValue: { marginTop: 4, color: cream },
  segments: {
    flexDirection: 'row',
    // 48 high, the smallest comfortable touch target, growing with scaled text.
    minHeight: 48,
    borderWidth: 1,
    borderColor: tint.segmentBorder,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: tint.segmentBorder },
  segmentRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  unsavedMark: { marginRight: 4 },
  segmentCheck: { marginRight: 4 },
  segmentLabel: {
    ...ovFont('jakarta', 700),
    fontSize: 12,
    letterSpacing: 0.5,
    textAlign: 'center',
    flexShrink: 1,
  },
  segmentLabelChosen: ovFont('jakarta', 800),
});
