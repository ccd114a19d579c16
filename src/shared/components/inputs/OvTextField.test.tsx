/*
 * Tests the general text field and the code, e-mail and password fields built on it, through what
 * a user sees, hears and types. The fields are controlled, so tests that type render a small owner
 * component that keeps the text in state and passes it back. A spy on the input's focus method is
 * set up before each test and removed afterwards, which keeps call counts separate.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { renderWithProviders } from '@/test/render';
import { OvCodeField } from './OvCodeField';
import { OvEmailField } from './OvEmailField';
import { OvPasswordField } from './OvPasswordField';
import { OvTextField, type OvTextFieldProps } from './OvTextField';

type Props = Partial<OvTextFieldProps>;

/** A screen that owns the field's text, as the real screens do. */
function Form(props: Props & { onText?: (text: string) => void }) {
  // A value passed to Form is only the starting text. Below, the state and the change handler come
  // after the spread of props, so they win over a passed value and edits can take effect.
  const [text, setText] = useState(props.value ?? '');
  return (
    <OvTextField
      label="Email address"
      hint="you@example.com"
      icon={OvIcons.envelope}
      testID="field"
      {...props}
      value={text}
      onChangeText={(next) => {
        setText(next);
        props.onText?.(next);
      }}
    />
  );
}

/**
 * Finds the input by its spoken label, and searches again on each call, so it returns the current
 * props after a re-render.
 */
const input = () => screen.getByLabelText('Email address');
/**
 * The row's style may be a nested array; flattening it gives the colour that finally applies.
 */
const underline = () =>
  StyleSheet.flatten(screen.getByTestId('field.row').props.style).borderBottomColor;

// The test renderer's TextInput has no keyboard: let focus() and blur() report like a device.
let focusSpy: jest.SpyInstance;
// The replacement calls the input's own onFocus, so the field reacts as if it had gained focus. It
// must be a regular function, since an arrow function would not receive the input as this.
beforeEach(() => {
  focusSpy = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (
    this: TextInput,
  ) {
    (this.props as { onFocus?: () => void }).onFocus?.();
  });
});
// Runs after a failed test too, so fake timers and the replaced method cannot leak into the next
// one.
afterEach(() => {
  focusSpy.mockRestore();
  jest.useRealTimers();
});

describe('OvTextField', () => {
  it('draws the label in upper case and announces it in its own case, with the hint', () => {
    renderWithProviders(<Form />);
    expect(screen.getByText('EMAIL ADDRESS', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip elements hidden from accessibility by default. Finding the capitals only with
    // includeHiddenElements shows that they are drawn but not read out.
    expect(screen.queryByText('EMAIL ADDRESS')).toBeNull(); // not announced in capitals
    expect(input().props.accessibilityHint).toBe('you@example.com');
  });

  // The table holds functions, not elements, because nothing is rendered yet when it is built.
  it.each([
    ['the label', () => screen.getByText('EMAIL ADDRESS', { includeHiddenElements: true })],
    ['empty space of the block', () => screen.getByTestId('field')],
  ])(
    'focuses the field on a tap on %s and turns the underline sage within 150 ms',
    (_n, target) => {
      // Switched on before rendering, so that the underline's animation runs on the fake clock.
      // Advancing 160 ms goes just past the 150 ms the title allows.
      jest.useFakeTimers();
      renderWithProviders(<Form />);
      const resting = underline();
      fireEvent.press(target());
      expect(focusSpy).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(160));
      expect(underline()).toBe('rgba(138, 155, 126, 1)');
      // Only focus is replaced by the spy, so losing focus is reported by hand.
      fireEvent(input(), 'blur');
      act(() => jest.advanceTimersByTime(160));
      expect(underline()).toBe(resting);
    },
  );

  it('keeps only digits, at most six, and shows no counter, in the code field', () => {
    // Records each text the field reports. "ab12 3" is filtered to "123"; "123x" gives "123"
    // again, which is no change and goes unreported; "12345678" is cut to "123456", and a seventh
    // digit is then refused.
    const seen: string[] = [];
    function Code() {
      const [text, setText] = useState('');
      const edit = (next: string) => {
        setText(next);
        seen.push(next);
      };
      return <OvCodeField value={text} onChangeText={edit} />;
    }
    renderWithProviders(<Code />);
    const code = () => screen.getByLabelText('Verification code');
    fireEvent.changeText(code(), 'ab12 3');
    expect(code().props.value).toBe('123');
    fireEvent.changeText(code(), '123x');
    expect(seen).toEqual(['123']); // a refused edit reports nothing
    fireEvent.changeText(code(), '12345678');
    expect(code().props.value).toBe('123456');
    fireEvent.changeText(code(), '1234567');
    expect(code().props.value).toBe('123456');
    // Would match a counter such as "6/6" or "6 / 6".
    expect(screen.queryByText(/\d+\s*\/\s*6/)).toBeNull();
  });

  it('hands the text to onSubmitted when the action key is pressed', () => {
    const submitted = jest.fn();
    renderWithProviders(<Form value="a@b.ph" textInputAction="next" onSubmitted={submitted} />);
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'a@b.ph' } });
    expect(submitted).toHaveBeenCalledWith('a@b.ph');
  });
});

describe('auto-correction and suggestions', () => {
  // Both fields get the same label, so the shared input() helper finds either one.
  it.each([
    [
      'the e-mail field',
      () => <OvEmailField label="Email address" value="" onChangeText={() => {}} hint="" />,
    ],
    [
      'a password field',
      () => <OvPasswordField label="Email address" value="" onChangeText={() => {}} hint="" />,
    ],
  ])('are off in %s', (_name, ui) => {
    renderWithProviders(ui());
    expect(input().props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
    });
  });
});

describe('OvPasswordField', () => {
  function Passwords() {
    const [text, setText] = useState('');
    return (
      <OvPasswordField label="Password" value={text} onChangeText={setText} hint="" testID="pw" />
    );
  }
  const field = () => screen.getByLabelText('Password');

  // Looking the toggle up by its name before each press also proves that the label changed with
  // the state.
  it('starts hidden and flips between shown and hidden with its toggle', () => {
    renderWithProviders(<Passwords />);
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  // Each changeText re-renders the owner, which must not reset the hidden flag. The last check
  // matters because a tap on the field's block does focus it, and a press on the toggle must not.
  it('keeps a shown password shown while the screen rebuilds, and leaves focus and text alone', () => {
    renderWithProviders(<Passwords />);
    fireEvent.changeText(field(), 'Secret1!');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    fireEvent.changeText(field(), 'Secret1!x');
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('Secret1!x');
    expect(focusSpy).not.toHaveBeenCalled();
  });
});
