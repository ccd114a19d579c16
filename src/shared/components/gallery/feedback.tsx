/*
 * Draws dialogs, empty states, inline errors, loading placeholders and a snack bar, each as its
 * own gallery section. Dialogs and the snack bar need a controller: the section creates one, and
 * the same instance must reach both the host that draws and the code that calls `show`. Each theme
 * column therefore has its own live dialog and bar, apart from those of the app. The empty states
 * and inline errors are plain tables of captions and props.
 */
import { useState, useEffect } from 'react';
import { StyleSheet, Text, View, ScrollView } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { useOvText } from '@/shared/theme/typography';
import { OvPrimaryButton } from '../buttons';
import { registerGallerySection } from './registry';
import { ConfirmDialogBox, OvConfirmDialog, OvDialogHost } from '../feedback/OvConfirmDialog';
import { OvDialogController } from '../feedback/dialogController';
import { OvEmptyState, type OvEmptyStateProps } from '../feedback/OvEmptyState';
import { OvInlineError, type OvInlineErrorProps } from '../feedback/OvInlineError';
import { OvSkeleton } from '../feedback/OvSkeleton';
import { OvSnackBarHost } from '../feedback/OvSnackBarHost';
import { OvSnackBarController } from '../feedback/snackBarController';
import { OvBreathingText } from '../motion/OvBreathingText';
import { GalleryCase, GalleryCases } from './galleryCase';

/**
 * `repeat` binds tighter than `+`, so it applies to the last string alone: the opening sentence
 * appears once and the cashier sentence 16 times, enough text to make the message scroll.
 */
const longMessage =
  'Signing confirms the commission figure of ₱4,860.00 for Friday, Dec 18, across six sessions. ' +
  'The cashier pays out the signed figure at the end of the week. '.repeat(16);

function Dialogs() {
  // The initialiser function runs once per mount. A controller created directly in the body would
  // be replaced on each render, and the host would lose the dialog it was showing.
  const [dialogs] = useState(() => new OvDialogController());
  const [answer, setAnswer] = useState('none yet');
  const options = {
    title: 'Sign this payout?',
    message: 'You confirm ₱4,860.00 for Dec 18. This cannot be undone.',
    confirmLabel: 'Sign',
    cancelLabel: 'Not now',
  };
  // The first two cases draw the dialog box directly from a hand-made dialog object, without
  // controller or host, so closing them does nothing. Only the third goes through the full path of
  // button, controller and host.
  return (
    <View>
      <GalleryCase label="confirm dialog · short message">
        <View style={styles.dialogFrame}>
          <ConfirmDialogBox dialog={{ id: 0, options }} onClose={() => {}} />
        </View>
      </GalleryCase>
      <GalleryCase label="confirm dialog · long message scrolls (48 % of the screen)">
        <View style={styles.tallDialogFrame}>
          <ConfirmDialogBox
            dialog={{ id: 1, options: { ...options, message: longMessage } }}
            onClose={() => {}}
          />
        </View>
      </GalleryCase>
      <GalleryCase label={`live dialog · last answer: ${answer}`}>
        <OvPrimaryButton
          label="Open the dialog"
          onPressed={() => {
            // Passing `dialogs` sends the request to the host just below. The promise resolves
            // when the dialog is closed, and the caption then changes from "none yet" to "true" or
            // "false".
            void OvConfirmDialog.show(options, dialogs).then((ok) => setAnswer(String(ok)));
          }}
        />
        <OvDialogHost controller={dialogs} />
      </GalleryCase>
    </View>
  );
}

/**
 * Nothing here depends on state or theme, so the table is built once at load. Captions become
 * React keys and must differ.
 */
const emptyStateCases: [string, OvEmptyStateProps][] = [
  [
    'empty state · no action',
    {
      icon: OvIcons.calendarCheck,
      title: 'No sessions assigned',
      message: 'New bookings appear here as soon as the front desk assigns them.',
      tone: 'neutral',
    },
  ],
  [
    'empty state · with action',
    {
      icon: OvIcons.cloudSlash,
      title: 'Could not load your earnings',
      message: 'Check your connection and try again.',
      tone: 'neutral',
      action: { label: 'Try again', onPressed: () => {} },
    },
  ],
];

function EmptyStates() {
  return (
    <View>
      <GalleryCases Component={OvEmptyState} cases={emptyStateCases} />
    </View>
  );
}

/**
 * The two entries differ in the handler: both give a `retryLabel`, but without `onRetry` the label
 * has no effect, as the caption says.
 */
const inlineErrorCases: [string, OvInlineErrorProps][] = [
  [
    'inline error · with retry',
    {
      message: 'Could not refresh your sessions. Please try again.',
      onRetry: () => {},
      retryLabel: 'Try again',
    },
  ],
  [
    'inline error · no retry handler (label ignored)',
    { message: 'Invalid email or password.', retryLabel: 'Try again' },
  ],
];

function InlineErrors() {
  return (
    <View>
      <GalleryCases Component={OvInlineError} cases={inlineErrorCases} />
    </View>
  );
}

/**
 * A horizontal ScrollView puts no limit on its child's width, so the skeleton inside it has
 * nothing to stretch to. That case shows the width it falls back on.
 */
function Loading() {
  const text = useOvText();
  return (
    <View>
      <GalleryCase label="skeleton · 176 high, twice, 12 apart">
        <OvSkeleton height={176} />
        <View style={styles.gap12} />
        <OvSkeleton height={176} />
      </GalleryCase>
      <GalleryCase label="skeleton · horizontally unbounded (120 wide)">
        <ScrollView horizontal>
          <OvSkeleton height={48} />
        </ScrollView>
      </GalleryCase>
      <GalleryCase label="breathing text · amplitude 0.018 (19 s breath)">
        <OvBreathingText amplitude={0.018}>
          <Text style={text.displayS}>Good evening, Maria</Text>
        </OvBreathingText>
      </GalleryCase>
    </View>
  );
}

function SnackBars() {
  const [bars] = useState(() => new OvSnackBarController());
  // Showing the bar changes the controller, so it belongs in an effect and not in render. The
  // duration is 24 × 60 × 60 × 1000 = 86,400,000 ms, one day, which keeps the bar up while the
  // gallery is being looked at.
  useEffect(() => {
    bars.show('Password reset. Please sign in.', { durationMs: 24 * 60 * 60 * 1000 });
    // This section created the controller, so it also has to dispose of it when it unmounts.
    return () => bars.dispose();
  }, [bars]);
  return (
    <View>
      <GalleryCase label="snack bar · from the tokens (ink fill, surface text)">
        <View style={styles.snackFrame}>
          <OvSnackBarHost controller={bars} />
        </View>
      </GalleryCase>
    </View>
  );
}

// A section's key must be unique in the whole gallery, not just among these five.
registerGallerySection({ key: 'b.dialog', title: 'Confirm dialog', Component: Dialogs });
registerGallerySection({ key: 'b.empty', title: 'Empty states', Component: EmptyStates });
registerGallerySection({ key: 'b.errors', title: 'Inline errors', Component: InlineErrors });
registerGallerySection({ key: 'b.loading', title: 'Skeleton and breathing', Component: Loading });
registerGallerySection({ key: 'b.snack', title: 'Snack bar', Component: SnackBars });

/**
 * The frames give the dialogs and the snack bar a definite height inside the scrolling page and
 * clip what goes beyond it. The taller one leaves room for a message limited, by its caption, to
 * 48 % of the screen: 480 on a screen 1000 high.
 */
const styles = StyleSheet.create({
  dialogFrame: { height: 300, borderRadius: 12, overflow: 'hidden' },
  tallDialogFrame: { height: 640, borderRadius: 12, overflow: 'hidden' },
  snackFrame: { height: 72, overflow: 'hidden' },
  gap12: { height: 12 },
});
