import { StyleSheet, Text, View } from 'react-native';

import { OvIcon } from '@/shared/components/OvIcon';
import type { OvIconData } from '@/shared/theme/icons';
import { useTokenColors, useTokens } from '@/shared/theme/theme';
import { ovRadius } from '@/shared/theme/spacing';
import { argbToColor, argbWithOpacity } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';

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

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderWidth: 1,
    borderRadius: ovRadius.lg,
  },
  noticeText: { flex: 1, marginLeft: 10 },
  noticeTitle: { ...ovFont('jakarta', 600), fontSize: 13 },
  noticeBody: { ...ovFont('jakarta', 400), fontSize: 12, lineHeight: 12 * 1.35, marginTop: 2 },
});
