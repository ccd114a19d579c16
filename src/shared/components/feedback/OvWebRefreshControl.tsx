import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { OvSpinner } from '../buttons/OvSpinner';
import { PULL_TRIGGER, TouchPull, WheelPull, WHEEL_GESTURE_GAP_MS } from './pullGesture';

/** The round indicator's size and how far above the list's edge it waits. */
const INDICATOR = 40;

export interface OvWebRefreshControlProps {
  refreshing: boolean;
  onRefresh?: () => void;
  /** Where the spinning indicator rests, below the list's top edge. */
  progressViewOffset?: number;
  colors?: string[];
  progressBackgroundColor?: string;
  /** Given by the list: its own style, and the list itself. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * Pull to refresh for the web preview, where the toolkit's control draws nothing: a touch drag
 * down, or a wheel or trackpad pull up, at the top of the list brings the round indicator down
 * with it; far enough, it refreshes, and the indicator spins below the top edge until done.
 * The list arrives as the only child (the scroll view hands itself to its refresh control).
 */
export function OvWebRefreshControl({
  refreshing,
  onRefresh,
  progressViewOffset = 40,
  colors,
  progressBackgroundColor,
  style,
  children,
}: OvWebRefreshControlProps) {
  const host = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // The latest props for the listeners, which are added once.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const list = () => element.firstElementChild as HTMLElement | null;
    const atTop = () => (list()?.scrollTop ?? 0) <= 0;
    const touch = new TouchPull();
    const wheel = new WheelPull();
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      setDistance(0);
      latest.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (latest.current.refreshing || event.touches.length !== 1) return;
      touch.start(event.touches[0].clientY, atTop());
    };
    const onTouchMove = (event: TouchEvent) => {
      const state = touch.move(event.touches[0]?.clientY ?? 0, atTop());
      if (!state.claimed) return;
      // The pull is the indicator's: the page must not scroll or bounce meanwhile.
      if (event.cancelable) event.preventDefault();
      setDistance(state.distance);
    };
    const onTouchEnd = () => {
      if (touch.end().refresh) refresh();
      else setDistance(0);
    };
    const onWheel = (event: WheelEvent) => {
      if (latest.current.refreshing) return;
      const state = wheel.wheel(event.deltaY, atTop(), event.timeStamp, event.deltaMode === 1);
      if (state.refresh) {
        refresh();
        return;
      }
      setDistance(state.distance);
      clearTimeout(settleTimer);
      if (state.distance > 0) {
        const quietAt = event.timeStamp;
        settleTimer = setTimeout(() => {
          if (wheel.settle(quietAt + WHEEL_GESTURE_GAP_MS + 1) !== null) setDistance(0);
        }, WHEEL_GESTURE_GAP_MS + 20);
      }
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(settleTimer);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('wheel', onWheel);
    };
  }, []);

  const shown = refreshing || distance > 0;
  // While pulled, the indicator comes down from above the edge to where it will spin.
  const progress = Math.min(1, distance / PULL_TRIGGER);
  const top = refreshing
    ? progressViewOffset
    : -INDICATOR + progress * (progressViewOffset + INDICATOR);
  const color = colors?.[0] ?? '#000';
  return (
    <View ref={host} style={[style, styles.host]}>
      {children}
      {shown ? (
        <View
          testID="ov-refresh-indicator"
          accessible={refreshing}
          accessibilityRole={refreshing ? 'progressbar' : undefined}
          accessibilityLabel={refreshing ? 'Refreshing' : undefined}
          accessibilityLiveRegion="polite"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              top,
              opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
              backgroundColor: progressBackgroundColor,
              transform: [{ rotate: `${Math.round(progress * 270)}deg` }],
            },
          ]}
        >
          <OvSpinner size={24} strokeWidth={2.5} color={color} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The list scrolls inside; the host only holds it and the indicator over it.
  host: { overflowX: 'hidden', overflowY: 'hidden', position: 'relative' } as ViewStyle,
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // Elevation 2, as a shadow the browser can draw.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.24), 0px 1px 2px rgba(0, 0, 0, 0.16)',
  },
});
