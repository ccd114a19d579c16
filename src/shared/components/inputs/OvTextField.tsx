import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { OvIcon } from '@/shared/components/OvIcon';
import type { OvIconData } from '@/shared/theme/icons';
import { useAnimatedTargetAtRest, useOvColorBlend } from '@/shared/theme/motion';
import { ovRadius } from '@/shared/theme/spacing';
import {
  tokensOfTheme,
  useOvContrast,
  useOvThemeColor,
  useTokenColors,
} from '@/shared/theme/theme';
import { ovThemeColor } from '@/shared/theme/themeVariables';
import { argbWithOpacity, OvFixedColorStyles } from '@/shared/theme/tokens';
import { ovFont } from '@/shared/theme/typography';
import { applyFormatters, type OvInputFormatter } from './formatters';

/** Autofill categories a field can offer to the platform's autofill service. */
export type OvAutofillHint = 'email' | 'password' | 'newPassword' | 'oneTimeCode';

/** The keyboard's action key: move on to the next field, or finish. */
export type OvTextInputAction = 'next' | 'done';

const autoCompleteFor: Record<OvAutofillHint, NonNullable<TextInputProps['autoComplete']>> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  oneTimeCode: 'one-time-code',
};

/** Lets a screen move focus between its fields (for example on the keyboard's "next" key). */
export interface OvTextFieldHandle {
  focus(): void;
  blur(): void;
}

export interface OvTextFieldProps {
  /** Drawn above the field in upper case; announced in its own case. */
  label: string;
  /** The text; the screen holds it and receives every edit through `onChangeText`. */
  value: string;
  /** Called after every edit by the user, with the text after formatting. */
  onChangeText: (text: string) => void;
  /** Placeholder while the field is empty, and the accessibility hint; may be "". */
  hint: string;
  /** Leading icon. */
  icon: OvIconData;
  /** Hides the text behind "•" characters. */
  obscureText?: boolean;
  /** Shown at the end of the row (the password toggle). */
  trailing?: ReactNode;
  /** Which on-screen keyboard opens; plain text when left out. */
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key; the platform's default when left out. */
  textInputAction?: OvTextInputAction;
  /** Autofill categories; none when left out. */
  autofillHints?: readonly OvAutofillHint[];
  /** Called with the text when the keyboard's action key is pressed. */
  onSubmitted?: (text: string) => void;
  /** Filters applied to every edit, in order. */
  inputFormatters?: readonly OvInputFormatter[];
  /** Most characters accepted; no counter is shown. */
  maxLength?: number;
  ref?: Ref<OvTextFieldHandle>;
  testID?: string;
}

const focusAnimationMs = 150;

/** The selected text's highlight. */
const selectionColor = ovThemeColor('text-selection', (theme) =>
  argbWithOpacity(tokensOfTheme(theme).primary, 0.4),
);

/**
 * The app's single-line text input: an upper-case label, a leading icon, borderless text and
 * one underline that turns sage green while the field has focus, with a ring in `ink` around
 * the row (the sage line alone is too faint to find the focus by). A tap anywhere on the label
 * or the row puts the cursor in the field, which is its only Tab stop. Auto-correction and
 * suggestions are always off.
 */
export function OvTextField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  obscureText = false,
  trailing,
  keyboardType,
  textInputAction,
  autofillHints,
  onSubmitted,
  inputFormatters,
  maxLength,
  ref,
  testID,
}: OvTextFieldProps) {
  const colors = useTokenColors();
  const selection = useOvThemeColor(selectionColor);
  // Sage is too faint an outline on the page for the high-contrast themes.
  const focusLine = useOvContrast() === 'high' ? colors.primary : OvFixedColorStyles.sage;
  const input = useRef<TextInput>(null);
  const [hasFocus, setHasFocus] = useState(false);
  const { value: focus, atRest } = useAnimatedTargetAtRest(hasFocus ? 1 : 0, {
    duration: focusAnimationMs,
  });

  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));

  const underline = useOvColorBlend(focus, atRest, hasFocus ? 1 : 0)(colors.border, focusLine);

  const handleChange = (raw: string) => {
    const next = applyFormatters(raw, value, inputFormatters, maxLength);
    if (next !== value) onChangeText(next);
  };

  const autoComplete =
    autofillHints && autofillHints.length > 0 ? autoCompleteFor[autofillHints[0]] : 'off';

  return (
    <Pressable
      testID={testID}
      accessible={false}
      // Only the input takes focus: the wrapper is a larger tap target for it, nothing more.
      focusable={false}
      tabIndex={-1}
      onPress={() => input.current?.focus()}
      style={styles.block}
    >
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.label, { color: colors.inkSubtle }]}
      >
        {label.toUpperCase()}
      </Text>
      <Animated.View
        testID={testID ? `${testID}.row` : undefined}
        style={[styles.row, { borderBottomColor: underline }]}
      >
        {hasFocus ? (
          <View
            testID={testID ? `${testID}.focusRing` : undefined}
            pointerEvents="none"
            style={[styles.focusRing, { borderColor: colors.ink }]}
          />
        ) : null}
        <OvIcon
          icon={icon}
          size={20}
          color={hasFocus || value.length > 0 ? colors.ink : colors.inkSubtle}
        />
        <TextInput
          ref={input}
          testID={testID ? `${testID}.input` : undefined}
          value={value}
          onChangeText={handleChange}
          onSubmitEditing={onSubmitted ? (e) => onSubmitted(e.nativeEvent.text) : undefined}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
          accessibilityLabel={label}
          accessibilityHint={hint === '' ? undefined : hint}
          placeholder={hint}
          placeholderTextColor={colors.inkSubtle}
          secureTextEntry={obscureText}
          keyboardType={keyboardType ?? 'default'}
          returnKeyType={textInputAction}
          // "next" keeps the keyboard up while the screen moves focus on.
          submitBehavior={textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
          autoComplete={autoComplete}
          importantForAutofill={autoComplete === 'off' ? 'no' : 'yes'}
          autoCapitalize="none"
          // On Android this also switches the keyboard's suggestions off.
          autoCorrect={false}
          spellCheck={false}
          editable
          multiline={false}
          numberOfLines={1}
          cursorColor={colors.primary}
          selectionColor={selection}
          style={[styles.input, { color: colors.ink }]}
        />
        {trailing !== undefined && trailing !== null ? (
          <View style={styles.trailing}>{trailing}</View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', alignItems: 'stretch' },
  label: {
    ...ovFont('jakarta', 700),
    fontSize: 11,
    letterSpacing: 1.4,
    lineHeight: 11 * 1.2,
    marginBottom: 8,
  },
  row: {
    minHeight: 56,
    paddingHorizontal: 4,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1.5,
  },
  input: {
    flex: 1,
    marginLeft: 12,
    padding: 0,
    ...ovFont('jakarta', 500),
    fontSize: 16,
    lineHeight: 16 * 1.2,
    textAlign: 'left',
    // The browser's focus ring would double the underline, which is the focus indicator here.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  trailing: { marginLeft: 8 },
  focusRing: {
    position: 'absolute',
    top: 0,
    bottom: -1.5,
    left: -6,
    right: -6,
    borderWidth: 2,
    borderRadius: ovRadius.md,
  },
});
