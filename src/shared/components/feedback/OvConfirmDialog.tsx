import { useEffect } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useListenable } from '@/shared/core/changeNotifier';
import { useReduceMotion } from '@/shared/platform';
import { useTokenColors } from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';
import { OvPrimaryButton, OvSecondaryButton } from '../buttons';
import {
  ovDialogs,
  type OvConfirmDialogOptions,
  type OvDialogController,
  type OvPendingDialog,
} from './dialogController';

export type { OvConfirmDialogOptions } from './dialogController';

/** 0xFF1F0F05 at 42 % opacity. */
const barrierColor = 'rgba(31, 15, 5, 0.42)';
/** The message scrolls once it is taller than this share of the screen. */
const messageMaxShare = 0.48;

/** Decisions that cannot be taken back: ask, then act only on a confirmation. */
export const OvConfirmDialog = {
  /**
   * Shows the dialog over the current page and yields true only when the confirm button was
   * pressed; cancel, a tap outside and the back action yield false. Needs an `OvDialogHost`
   * mounted at the root (without one the answer is false).
   */
  show(options: OvConfirmDialogOptions, controller: OvDialogController = ovDialogs) {
    return controller.show(options);
  },
};

/** Draws the open confirmation dialog; mount one inside the theme at the application root. */
export function OvDialogHost({ controller = ovDialogs }: { controller?: OvDialogController }) {
  useListenable(controller);
  const reduceMotion = useReduceMotion();
  useEffect(() => controller.attachHost(), [controller]);
  const dialog = controller.current;
  return (
    <Modal
      visible={dialog !== null}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {
        if (dialog) controller.close(dialog.id, false);
      }}
    >
      {dialog ? (
        <ConfirmDialogBox
          key={dialog.id}
          dialog={dialog}
          onClose={(result) => controller.close(dialog.id, result)}
        />
      ) : null}
    </Modal>
  );
}

/**
 * The dialog box over its barrier, without the modal window (the gallery draws it in place);
 * `onClose` is called with the answer.
 */
export function ConfirmDialogBox({
  dialog: { options },
  onClose,
}: {
  dialog: OvPendingDialog;
  onClose: (result: boolean) => void;
}) {
  const colors = useTokenColors();
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <Pressable
        testID="ov-dialog-barrier"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={() => onClose(false)}
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
      />
      <View
        accessibilityViewIsModal
        onAccessibilityEscape={() => onClose(false)}
        aria-modal
        role="alertdialog"
        aria-label={options.title}
        style={[styles.box, { backgroundColor: colors.surface }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
          {options.title}
        </Text>
        <ScrollView
          style={[styles.messageScroll, { maxHeight: height * messageMaxShare }]}
          contentContainerStyle={styles.messageContent}
        >
          <Text style={[styles.message, { color: colors.inkMuted }]}>{options.message}</Text>
        </ScrollView>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <OvSecondaryButton label={options.cancelLabel} onPressed={() => onClose(false)} />
          </View>
          <View style={[styles.button, styles.buttonGap]}>
            <OvPrimaryButton
              label={options.confirmLabel}
              busyLabel="Please wait…"
              busy={false}
              onPressed={() => onClose(true)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  box: {
    width: '100%',
    maxWidth: 320,
    padding: 24,
    borderRadius: 24,
  },
  title: {
    ...ovFont('jakarta', 800),
    fontSize: 18,
    textAlign: 'center',
  },
  messageScroll: { marginTop: 8, flexGrow: 0 },
  messageContent: { flexGrow: 0 },
  message: {
    ...ovFont('jakarta', 500),
    fontSize: 14,
    lineHeight: 14 * 1.5,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: 20, alignItems: 'center' },
  button: { flex: 1 },
  buttonGap: { marginLeft: 10 },
});
