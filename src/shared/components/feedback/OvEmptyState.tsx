/*
 * Draws a centred column of icon, title and message, with a primary button below when an action is
 * given. It keeps no state: the texts, the icon and the press handler come straight from the
 * props, so the caller decides what a press does and when the empty state goes away.
 */
import { StyleSheet, Text, View } from 'react-native';
import { OvIcon } from '@/shared/components/OvIcon';
import type { OvIconData } from '@/shared/theme/icons';
import { ovRadius } from '@/shared/theme/spacing';
import { useTokenColors } from '@/shared/theme/theme';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import { useOvText } from '@/shared/theme/typography';
import { OvPrimaryButton } from '../buttons';
import type { OvStateTone } from '../cards';

/** A button under the empty state's message. */
export interface OvEmptyStateAction {
  label: string;
  /**
   * Runs on a press. The button is never put into its busy state here, so progress has to be shown
   * by the caller.
   */
  onPressed: () => void;
}

export interface OvEmptyStateProps {
  icon: OvIconData;
  title: string;
  message: string;
  /** Carried for callers; every tone looks the same. */
  tone?: OvStateTone;
  /**
   * Left out, neither the button nor the space above it is rendered.
   */
  action?: OvEmptyStateAction;
  testID?: string;
}

/**
 * Read once when the module loads and used for both the icon and the button's fill, so these don't
 * follow the theme as the title's ink colour does.
 */
const { sage } = OvFixedColorStyles;
/** 0xFF5A3A23 at 8 % opacity. */
const badgeFill = 'rgba(90, 58, 35, 0.08)';

/** What a screen shows instead of content: an icon in a soft circle, a title and a message. */
export function OvEmptyState({ icon, title, message, action, testID }: OvEmptyStateProps) {
  const colors = useTokenColors();
  const text = useOvText();
  return (
    <View testID={testID} style={styles.outer}>
      <View style={styles.column}>
        <View style={styles.badge}>
          <OvIcon icon={icon} size={96} color={sage} />
        </View>
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[text.displayS, styles.title, { color: colors.ink }]}
        >
          {title}
        </Text>
        <Text style={[text.body, styles.message]}>{message}</Text>
        {action ? (
          <View style={styles.action}>
            <OvPrimaryButton
              label={action.label}
              busyLabel="Please wait…"
              busy={false}
              fillColor={sage}
              onPressed={action.onPressed}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `flexGrow` lets the block fill spare height in its parent, which is what centres it vertically.
 * At the full 320 width the padding leaves 320 - 2 * 24 = 272 for text and button. The 96 icon
 * sits in a 144 badge with 24 around it. `alignSelf: 'stretch'` gives the button the column's
 * width, against the centring of the other children.
 */
const styles = StyleSheet.create({
  outer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 320, padding: 24, alignItems: 'center' },
  badge: {
    width: 144,
    height: 144,
    borderRadius: ovRadius._7xl,
    backgroundColor: badgeFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, textAlign: 'center' },
  message: { marginTop: 12, textAlign: 'center' },
  action: { marginTop: 24, alignSelf: 'stretch' },
});
