import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OvIconData } from '@/shared/theme/icons';
import { ovRadius } from '@/shared/theme/spacing';
import { useTokenColors } from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';
import { OvIcon } from '../OvIcon';

export interface OvIconButtonProps {
  icon: OvIconData;
  onPressed?: (() => void) | null;
  /** What a screen reader announces. */
  semanticLabel: string;
  /** Shown on a long press (and on hover in the web preview). */
  tooltip: string;
  /** Icon colour (a style colour); `ink` unless given. */
  color?: string;
  testID?: string;
}

const TOOLTIP_HEIGHT = 32;
const TOOLTIP_GAP = 8;
const TOOLTIP_SHOWN_MS = 1500;

/**
 * An icon-only action drawn in a 44 × 44 box, with a tooltip and an accessibility label. Its
 * touch area reaches 2 past each edge, so it is 48 × 48 without moving anything around it.
 */
export function OvIconButton({
  icon,
  onPressed,
  semanticLabel,
  tooltip,
  color,
  testID,
}: OvIconButtonProps) {
  const colors = useTokenColors();
  const box = useRef<View>(null);
  const [tip, setTip] = useState<'above' | 'below' | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const enabled = onPressed != null;

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // The tooltip goes above the button when the window has room there, else below. Where the
  // button sits is read when a tooltip is asked for, not on every layout of every button.
  // Counts requests to show and to hide, so a position read after the pointer has left shows
  // nothing.
  const asked = useRef(0);
  const hideTip = () => {
    asked.current += 1;
    setTip(null);
  };
  const showTip = (autoHide: boolean) => {
    const request = (asked.current += 1);
    const place = (y: number | null) => {
      if (request !== asked.current) return;
      setTip(y === null || y >= TOOLTIP_HEIGHT + TOOLTIP_GAP ? 'above' : 'below');
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = autoHide ? setTimeout(() => setTip(null), TOOLTIP_SHOWN_MS) : null;
    };
    const node = box.current;
    if (node?.measureInWindow) node.measureInWindow((_x, y) => place(y));
    else place(null);
  };

  return (
    <View ref={box} style={styles.box} collapsable={false}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={semanticLabel}
        accessibilityHint={tooltip}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPressed ?? undefined}
        onLongPress={() => showTip(true)}
        onHoverIn={() => showTip(false)}
        onHoverOut={hideTip}
        android_ripple={
          enabled
            ? { color: 'rgba(128,128,128,0.24)', borderless: false, foreground: true }
            : undefined
        }
        style={styles.surface}
      >
        <OvIcon icon={icon} size={24} color={color ?? colors.ink} />
      </Pressable>
      {tip ? (
        <View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tip, tip === 'above' ? styles.tipAbove : styles.tipBelow]}
        >
          <Text numberOfLines={1} style={styles.tipText}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 44, height: 44, zIndex: 1 },
  surface: {
    position: 'absolute',
    top: -2,
    left: -2,
    right: -2,
    bottom: -2,
    borderRadius: ovRadius.xl,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  tip: {
    position: 'absolute',
    left: -40,
    right: -40,
    alignItems: 'center',
  },
  tipAbove: { bottom: 44 + TOOLTIP_GAP },
  tipBelow: { top: 44 + TOOLTIP_GAP },
  tipText: {
    ...ovFont('jakarta', 500),
    fontSize: 12,
    lineHeight: 16,
    color: '#ffffff',
    backgroundColor: 'rgba(97,97,97,0.92)',
    borderRadius: ovRadius._2xs,
    paddingHorizontal: 8,
    paddingVertical: 8,
    overflow: 'hidden',
  },
});
