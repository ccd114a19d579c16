import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { OvIcon } from '@/shared/components/OvIcon';
import { OvPrimaryButton, type OvPrimaryButtonProps } from '@/shared/components/buttons';
import { OvInlineError } from '@/shared/components/feedback/OvInlineError';
import { OvAppBar } from '@/shared/components/navigation/OvAppBar';
import type { OvIconData } from '@/shared/theme/icons';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import { useOvTextTheme, useTokenColors } from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';

export interface AuthScaffoldProps {
  /** Title of the top bar. */
  title: string;
  /** Drawn in the band at the top of the page. */
  icon: OvIconData;
  heading: string;
  subtitle: string;
  /** The screen's form, under the subtitle. */
  children?: ReactNode;
  /** When given, the content is centred and no wider than this (its 20 of padding included). */
  maxWidth?: number;
  testID?: string;
}

/**
 * The page frame of the sign-in and password screens: the top bar, an icon band, a heading,
 * an explanatory line and then the form, in one vertically scrolling list.
 */
function AuthScaffold({
  title,
  icon,
  heading,
  subtitle,
  children,
  maxWidth,
  testID,
}: AuthScaffoldProps) {
  const colors = useTokenColors();
  const textTheme = useOvTextTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.canvas }]}>
      <OvAppBar title={title} />
      {/* The app bar already keeps clear of the top inset. */}
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <ScrollView
          testID={testID ? `${testID}.list` : undefined}
          style={[styles.list, maxWidth !== undefined ? [styles.centred, { maxWidth }] : null]}
          contentContainerStyle={styles.content}
          // A tap on a button while the keyboard is up runs the button, not just a dismissal.
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.band, { backgroundColor: colors.primarySoft }]}>
            <OvIcon icon={icon} size={32} color={colors.primary} />
          </View>
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={[
              textTheme.headlineSmall,
              styles.heading,
              // The token colour, so the heading follows the theme change as it animates.
              { color: colors.ink },
            ]}
          >
            {heading}
          </Text>
          <Text style={[textTheme.bodyMedium, styles.subtitle, { color: colors.inkMuted }]}>
            {subtitle}
          </Text>
          {children}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

export const _AuthScaffold = AuthScaffold;

/** Vertical space between the items of an authentication form. */
export function _AuthGap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

/** The form's failure line: 16 of space and the inline error, or nothing for an empty text. */
export function _AuthMessage({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <>
      <_AuthGap size={ovSpace.xl} />
      <OvInlineError message={message} />
    </>
  );
}

/** The form's end: its failure line (when there is one), the wide gap, and the submit button. */
export function _AuthSubmit({ message, ...button }: { message: string } & OvPrimaryButtonProps) {
  return (
    <>
      <_AuthMessage message={message} />
      <_AuthGap size={ovSpace._3xl} />
      <OvPrimaryButton {...button} />
    </>
  );
}

/** Centres one item (a tertiary button) in the form's width. */
export function _AuthCentred({ children }: { children: ReactNode }) {
  return <View style={styles.centredItem}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { flex: 1, width: '100%' },
  centred: { alignSelf: 'center' },
  content: { padding: 20, alignItems: 'stretch' },
  band: {
    marginTop: 8,
    height: 64,
    borderRadius: ovRadius._2xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 16, ...ovFont('jakarta', 800), textAlign: 'left' },
  subtitle: { marginTop: 4, marginBottom: 24, textAlign: 'left' },
  centredItem: { alignItems: 'center' },
});
