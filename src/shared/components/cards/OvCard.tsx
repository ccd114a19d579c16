import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useOvThemeLength, useTokenColors } from '@/shared/theme/theme';
import { ovThemeLength } from '@/shared/theme/themeVariables';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import { ovRadius } from '@/shared/theme/spacing';

/** Space around a card's content: one value for every side, or per side. */
export type OvInsets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

/** The inset of session, payout and appearance cards: 20 left and right, 16 top and bottom. */
export const ovCardInset: OvInsets = { horizontal: 20, vertical: 16 };

export interface OvCardProps {
  children?: ReactNode;
  /** Space around the content; `ovCardInset` unless given. */
  inset?: OvInsets;
  /** Placement of the card in its parent (margins, flex); not its look. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function insetStyle(inset: OvInsets): ViewStyle {
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingTop: inset.top ?? inset.vertical ?? 0,
    paddingBottom: inset.bottom ?? inset.vertical ?? 0,
    paddingLeft: inset.left ?? inset.horizontal ?? 0,
    paddingRight: inset.right ?? inset.horizontal ?? 0,
  };
}

const { cardShadow: shadow } = OvFixedColorStyles;

/** Only the dark theme outlines its cards. */
const outlineWidth = ovThemeLength('card-outline', (theme) =>
  theme.brightness === 'dark' ? 1 : 0,
);

/** The soft, shadowed panel that holds one piece of content; outlined in the dark theme. */
export function OvCard({ children, inset = ovCardInset, style, testID }: OvCardProps) {
  const colors = useTokenColors();
  const outline = useOvThemeLength(outlineWidth);
  return (
    <View
      testID={testID}
      style={[
        style,
        styles.card,
        { backgroundColor: colors.canvas },
        outline === 0 ? null : { borderWidth: outline, borderColor: colors.border },
        insetStyle(inset),
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: ovRadius._3xl,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 16, spreadDistance: 0, color: shadow }],
  },
});
