import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { useListenable } from '@/shared/core/changeNotifier';
import { useReduceMotion } from '@/shared/platform';
import { useTokenColors } from '@/shared/theme/theme';
import { ovFont } from '@/shared/theme/typography';
import { ovRadius, ovSpace } from '@/shared/theme/spacing';
import { OvPrimaryButton, OvSecondaryButton } from '../buttons';
import { ovPrimaryButtonInset, ovPrimaryButtonLabelStyle } from '../buttons/OvPrimaryButton';
import { ovSecondaryButtonInset, ovSecondaryButtonLabelStyle } from '../buttons/OvSecondaryButton';
import {
  ovDialogs,
  type OvConfirmDialogOptions,
  type OvDialogController,
  type OvPendingDialog,
} from './dialogController';
import { fontReadyFor, ovTextWidths, textWidthKey, useMeasuredWidth } from '../measuredWidths';
import { OvMeasure } from '../OvMeasure';

export type { OvConfirmDialogOptions } from './dialogController';

/** 0xFF1F0F05 at 42 % opacity. */
const barrierColor = 'rgba(31, 15, 5, 0.42)';
/** The message scrolls once it is taller than this share of the screen. */
const messageMaxShare = 0.48;
/** Space between the two buttons, side by side or stacked. */
const buttonGap = ovSpace.sm;
/** The title can take focus in the web preview without becoming a Tab stop. */
const focusableTitle: TextProps = Platform.OS === 'web' ? ({ tabIndex: -1 } as TextProps) : {};

/**
 * Whether the buttons go one above the other: when either label, at its natural width, would
 * not fit on one line in half of the row.
 */
export function stackDialogButtons(
  rowWidth: number,
  cancelLabelWidth: number,
  confirmLabelWidth: number,
): boolean {
  if (rowWidth <= 0) return false;
  const half = (rowWidth - buttonGap) / 2;
  return (
    cancelLabelWidth > half - ovSecondaryButtonInset ||
    confirmLabelWidth > half - ovPrimaryButtonInset
  );
}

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
  const title = useRef<Text>(null);
  const [rowWidth, setRowWidth] = useState(0);
  // The labels' widths are kept for the next dialog that shows them.
  const { fontScale } = useWindowDimensions();
  const cancelWidth = useLabelWidth(options.cancelLabel, ovSecondaryButtonLabelStyle, fontScale);
  const confirmWidth = useLabelWidth(options.confirmLabel, ovPrimaryButtonLabelStyle, fontScale);
  const stacked = stackDialogButtons(rowWidth, cancelWidth.width ?? 0, confirmWidth.width ?? 0);

  // Start reading (and the keyboard) at the title, not at the barrier behind the box.
  useEffect(() => {
    const node = title.current;
    if (node === null) return;
    if (Platform.OS === 'web') {
      // After the modal's own effects, which note the opener (focus goes back there on close).
      const timer = setTimeout(() => (node as unknown as { focus?: () => void }).focus?.(), 0);
      return () => clearTimeout(timer);
    }
    const tag = findNodeHandle(node);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  }, []);

  const cancel = <OvSecondaryButton label={options.cancelLabel} onPressed={() => onClose(false)} />;
  const confirm = (
    <OvPrimaryButton
      label={options.confirmLabel}
      busyLabel="Please wait…"
      busy={false}
      onPressed={() => onClose(true)}
    />
  );

  return (
    <View style={styles.screen}>
      {/* A tap outside cancels. It is no control for the keyboard or a reader, which close
          the dialog with Escape, the back action or the cancel button: a plain view that
          answers touches, so not even the web's focus trap can land on it. */}
      <View
        testID="ov-dialog-barrier"
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => onClose(false)}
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
        <Text
          ref={title}
          accessibilityRole="header"
          aria-level={2}
          {...focusableTitle}
          style={[styles.title, { color: colors.ink }]}
        >
          {options.title}
        </Text>
        <ScrollView
          style={[styles.messageScroll, { maxHeight: height * messageMaxShare }]}
          contentContainerStyle={styles.messageContent}
        >
          <Text style={[styles.message, { color: colors.inkMuted }]}>{options.message}</Text>
        </ScrollView>
        <View
          testID="ov-dialog-buttons"
          onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
          style={[styles.buttons, stacked ? styles.stacked : null]}
        >
          {cancelWidth.onLayout || confirmWidth.onLayout ? (
            <OvMeasure>
              {(
                [
                  ['cancel', options.cancelLabel, ovSecondaryButtonLabelStyle, cancelWidth],
                  ['confirm', options.confirmLabel, ovPrimaryButtonLabelStyle, confirmWidth],
                ] as const
              ).map(([which, label, style, measured]) =>
                measured.onLayout ? (
                  <Text
                    key={which}
                    testID={`ov-dialog-${which}-measure`}
                    numberOfLines={1}
                    style={[style, styles.measured]}
                    onLayout={measured.onLayout}
                  >
                    {label}
                  </Text>
                ) : null,
              )}
            </OvMeasure>
          ) : null}
          {stacked ? (
            // The confirm button on top, where the thumb meets it first.
            <>
              <View style={styles.stackedButton}>{confirm}</View>
              <View style={[styles.stackedButton, styles.stackedGap]}>{cancel}</View>
            </>
          ) : (
            <>
              <View style={styles.button}>{cancel}</View>
              <View style={[styles.button, styles.buttonGap]}>{confirm}</View>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/** A button label's width on one line, measured once per label and text size. */
function useLabelWidth(label: string, style: TextStyle, fontScale: number) {
  return useMeasuredWidth(ovTextWidths, textWidthKey(label, style, fontScale), () =>
    fontReadyFor(label, style),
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
    borderRadius: ovRadius._5xl,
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
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { flex: 1 },
  buttonGap: { marginLeft: buttonGap },
  stackedButton: { alignSelf: 'stretch' },
  stackedGap: { marginTop: buttonGap },
  measured: { alignSelf: 'flex-start' },
});
