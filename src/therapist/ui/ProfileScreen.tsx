import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OvAppearancePicker } from '@/shared/components/OvAppearancePicker';
import { OvAppVersion } from '@/shared/components/OvAppVersion';
import { useMounted } from '@/shared/components/useMounted';
import { OvDestructiveButton } from '@/shared/components/buttons';
import { useOvConfirmDialog } from '@/shared/components/feedback/useOvConfirmDialog';
import { OvAppBar } from '@/shared/components/navigation/OvAppBar';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import type { OvPushNotificationService } from '@/shared/core/pushNotificationService';
import { useTokenColors } from '@/shared/theme/theme';
import { OvFixedColorStyles } from '@/shared/theme/tokens';
import { settleWithin } from '@/shared/core/timeLimit';
import { ovFont, useOvText } from '@/shared/theme/typography';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import { SignOutProgress } from '../core/signOutProgress';

const { paleGreen, deepGreen } = OvFixedColorStyles;

export interface TherapistProfileScreenProps {
  session: Pick<KeloMassageAuthSessionContract, 'userName' | 'logout'>;
  /** Withdraws the device's push token at sign-out; absent without a backend. */
  pushService?: Pick<OvPushNotificationService, 'unregisterToken'> | null;
  /** Shows the sign-out as under way to the home screen; a private one when not given. */
  signOutProgress?: SignOutProgress;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => Segmenter;

function platformSegmenter(): Segmenter | null {
  const constructor = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
  return constructor === undefined ? null : new constructor(undefined, { granularity: 'grapheme' });
}

// Where the engine has no segmenter: a regional-indicator pair (a flag), or one character with
// the marks, variation selectors, skin tones and joined characters that belong to it.
const FIRST_CLUSTER =
  /^(?:\p{Regional_Indicator}{2}|\r\n|\P{M}(?:[\p{M}\u200C\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D\P{M})*)/u;

/**
 * The first user-perceived character of `text` (a whole grapheme cluster, so an accented letter
 * or an emoji stays intact); empty for an empty text.
 */
export function firstGrapheme(
  text: string,
  segmenter: Segmenter | null = platformSegmenter(),
): string {
  if (text === '') return '';
  if (segmenter !== null) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return FIRST_CLUSTER.exec(text)?.[0] ?? Array.from(text)[0];
}

/** The name line and the avatar's initial for the signed-in user's name. */
export function profileIdentity(userName: string | null): { name: string; initial: string } {
  const name = (userName ?? '').trim();
  if (name === '') return { name: 'Signed in', initial: '·' };
  return { name, initial: firstGrapheme(name).toUpperCase() };
}

/**
 * Who is signed in, how the app looks, and signing out (after a confirmation). Pushed over the
 * home screen, so its top bar shows the back button.
 */
export function TherapistProfileScreen({
  session,
  pushService = null,
  signOutProgress,
}: TherapistProfileScreenProps) {
  const navigation = useNavigation();
  const text = useOvText();
  const colors = useTokenColors();
  const { name, initial } = profileIdentity(session.userName);
  const shown = useMounted();
  const confirm = useOvConfirmDialog();
  const [ownProgress] = useState(() => new SignOutProgress());
  const progress = signOutProgress ?? ownProgress;

  const signOut = useCallback(async () => {
    const confirmed = await confirm({
      title: 'Sign out?',
      message: "You'll need to sign in again next time you open the app.",
      confirmLabel: 'Sign out',
      cancelLabel: 'Stay signed in',
    });
    if (!confirmed || !shown.current) return;
    // Fixed order: leave the page, withdraw the push token while the bearer token is still
    // valid, and give the bearer token up last. Both backend calls share one bounded wait, so
    // a stalled backend cannot keep the therapist on a working screen; the local sign-out
    // happens either way.
    await progress.run(async (remainingMs) => {
      navigation.goBack();
      if (pushService !== null) {
        // Withdrawal is best effort; a failure must not leave the therapist signed in.
        await settleWithin(pushService.unregisterToken(), remainingMs());
      }
      await session.logout(remainingMs());
    });
  }, [confirm, navigation, progress, pushService, session, shown]);

  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <OvAppBar title="Profile" variant="utility" />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.identity}>
            {/* The name beside it says the same; the avatar is decoration for screen readers. */}
            <View
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              testID="profile-avatar"
              style={styles.avatar}
            >
              <Text style={styles.initial}>{initial}</Text>
            </View>
            <View style={styles.names}>
              <Text style={text.eyebrow}>LICENSED THERAPIST</Text>
              <Text testID="profile-name" style={[text.displayM, styles.name]}>
                {name}
              </Text>
            </View>
          </View>
          <View style={styles.pickerGap}>
            <OvAppearancePicker />
          </View>
          <View style={styles.sectionGap}>
            <OvDestructiveButton
              label="Sign out"
              busyLabel="Please wait…"
              busy={false}
              onPressed={() => void signOut()}
            />
          </View>
          <View style={styles.sectionGap}>
            <OvAppVersion />
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingLeft: 24, paddingTop: 24, paddingRight: 24, paddingBottom: 32 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: ovRadius._6xl,
    backgroundColor: paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: {
    ...ovFont('cormorant', 500),
    fontSize: 34,
    lineHeight: 34,
    color: deepGreen,
    textAlign: 'center',
  },
  names: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  name: { marginTop: 4 },
  pickerGap: { marginTop: ovSpace._4xl },
  sectionGap: { marginTop: ovSpace._3xl },
});
