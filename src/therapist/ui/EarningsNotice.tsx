/*
 * Draws a panel in one of two tones, `danger` or `inkSubtle`, chosen by a single flag. The fill
 * and outline colours are prepared once, when the module loads, and resolved for the current theme
 * on each render; the icon takes the tone's token colour directly. It keeps no state of its own,
 * so its look follows from the props and the theme alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { OvIcon } from '@/shared/components/OvIcon';
import type { OvIconData } from '@/shared/theme/icons';
import { tokensOfTheme, useOvThemeColor, useTokenColors } from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { ovRadius } from '@/shared/theme/spacing';
import { argbWithOpacity, type OvTokenName } from '@/shared/theme/tokens';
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

/** A notice's tone at the soft fill's and the outline's opacities. */
function toneAt(tone: OvTokenName) {
  // Takes the opacity now and the theme later, so one tone yields a colour for whichever theme is
  // passed in.
  const at = (opacity: number) => (theme: Parameters<typeof tokensOfTheme>[0]) =>
    argbWithOpacity(tokensOfTheme(theme)[tone], opacity);
  return {
    fill: ovThemeColor(`notice-${tone}-fill`, at(0.08)),
    border: ovThemeColor(`notice-${tone}-border`, at(0.25)),
  };
}

/**
 * Made outside the component, so each render passes the hooks the same colour objects.
 */
const tones = { alarming: toneAt('danger'), calm: toneAt('inkSubtle') };

function Notice({ icon, title, text, alarming }: NoticeProps) {
  const colors = useTokenColors();
  const tone = alarming ? tones.alarming : tones.calm;
  const toneColor = alarming ? colors.danger : colors.inkSubtle;
  // Both hooks run whichever tone was picked: only their argument changes, so flipping `alarming`
  // keeps the hook order.
  const fill = useOvThemeColor(tone.fill);
  const border = useOvThemeColor(tone.border);
  return (
    <View
      testID={alarming ? 'notice-warning' : 'notice-info'}
      style={[
        styles.notice,
        {
          backgroundColor: fill,
          borderColor: border,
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
