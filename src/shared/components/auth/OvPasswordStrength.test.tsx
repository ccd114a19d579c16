/*
 * Renders the strength meter alone and reads back what it draws: the fill of its four bars, the
 * word beneath them and the values given to assistive technology. The cases also fix the layout of
 * the word's line and the empty state.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '@/test/render';
import { OvPasswordStrength } from './OvPasswordStrength';

const muted = { light: '#EDE8E0', dark: '#2C2520' }; // surfaceMuted of each theme

/**
 * Flattening resolves the style array to the final background colour, and upper case makes the
 * comparison independent of how the hex digits are written.
 */
function barFills(): string[] {
  return [0, 1, 2, 3].map((i) =>
    String(
      StyleSheet.flatten(
        screen.getByTestId(`meter.bar${i}`, { includeHiddenElements: true }).props.style,
      ).backgroundColor,
    ).toUpperCase(),
  );
}

describe('OvPasswordStrength', () => {
  // The score of 0 has no word and no colour; its null is never compared because no bar index is
  // below 0.
  it.each([
    ['three lower-case letters', 'abc', 0, '', null],
    ['eight lower-case letters', 'abcdefgh', 1, 'Weak', '#E2624F'],
    ['capitals and digits, nine long', 'ABCDE1234', 2, 'Fair', '#E0903A'],
    ['a password that just meets the policy', 'Abcdefg1', 3, 'Good', '#D9B23A'],
    ['mixed case, a digit and a symbol', 'Abcdef1!', 4, 'Strong', '#5E8C4F'],
    ['an accented letter counts as other, not as mixed case', 'é', 1, 'Weak', '#E2624F'],
  ])('%s ("%s") fills %d bars', (_name, password, filled, label, color) => {
    renderWithProviders(<OvPasswordStrength password={password} testID="meter" />);
    const fills = barFills();
    expect(fills.filter((f) => f !== muted.light)).toHaveLength(filled);
    // Checks position as well as number: with a score of 2, bars 0 and 1 carry the colour and bars
    // 2 and 3 stay muted.
    fills.forEach((fill, i) => expect(fill).toBe(i < filled ? color : muted.light));
    if (label) expect(screen.getByText(label)).toBeTruthy();
    // Without a word the spoken value falls back to the count, so "abc" reads "0 of 4".
    expect(screen.getByTestId('meter').props).toMatchObject({
      'aria-valuenow': filled,
      'aria-valuetext': label === '' ? `${filled} of 4` : label,
    });
  });

  it('fills the empty bars from the theme and keeps the score colours fixed', () => {
    renderWithProviders(<OvPasswordStrength password="abcdefgh" testID="meter" />, {
      theme: 'dark',
    });
    // A score of 1 keeps the same red as in the light theme; only the three empty bars follow the
    // theme.
    expect(barFills()).toEqual(['#E2624F', muted.dark, muted.dark, muted.dark]);
  });

  it('keeps the line of the word when a score has none, so the form does not move', () => {
    const { rerender } = renderWithProviders(<OvPasswordStrength password="abc" testID="meter" />);
    const line = () => screen.getByTestId('meter.label', { includeHiddenElements: true });
    // The non-breaking space gives the empty label a line to occupy, where an empty text would
    // have no height.
    expect(line().props.children).toBe('\u00A0');
    const before = StyleSheet.flatten(line().props.style);
    rerender(<OvPasswordStrength password="abcdefgh" testID="meter" />);
    expect(line()).toHaveTextContent('Weak');
    expect(StyleSheet.flatten(line().props.style)).toMatchObject({
      fontSize: before.fontSize,
      lineHeight: before.lineHeight,
    });
  });

  it('draws nothing for an empty password', () => {
    renderWithProviders(<OvPasswordStrength password="" testID="meter" />);
    expect(screen.queryByTestId('meter', { includeHiddenElements: true })).toBeNull();
  });
});
