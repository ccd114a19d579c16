/*
 * Checks how an icon is exposed to screen readers with and without a label, and which colour
 * reaches the drawn glyph for a fixed and an animated colour.
 */
import { screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { renderWithProviders } from '@/test/render';
import { OvIcons } from '@/shared/theme/icons';
import { OvIcon } from './OvIcon';

describe('OvIcon', () => {
  it('is hidden from screen readers unless labelled', () => {
    renderWithProviders(
      <>
        <OvIcon icon={OvIcons.arrowLeft} testID="plain" />
        <OvIcon icon={OvIcons.playFill} label="Active" testID="labelled" />
      </>,
    );
    expect(screen.queryByLabelText('Active')).toBeTruthy();
    expect(screen.getByTestId('plain', { includeHiddenElements: true })).toHaveTextContent(
      '\u{E058}',
    );
    // Default queries skip hidden elements, so finding nothing here proves the icon is hidden, as
    // the query above did find it.
    expect(screen.queryByTestId('plain')).toBeNull();
  });

  // At value 1 the interpolation gives its end colour, #abcdef, which is read back as 171, 205,
  // 239.
  it.each([
    ['a fixed colour', '#123456', '#123456'],
    [
      'an animated colour, at its current value',
      new Animated.Value(1).interpolate({
        inputRange: [0, 1],
        outputRange: ['#000000', '#abcdef'],
      }),
      'rgba(171, 205, 239, 1)',
    ],
  ])('draws the glyph in %s', (_name, color, drawn) => {
    renderWithProviders(<OvIcon icon={OvIcons.moon} color={color} label="Moon" testID="icon" />);
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style).color).toBe(drawn);
  });
});
