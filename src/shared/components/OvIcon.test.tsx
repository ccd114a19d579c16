import { screen } from '@testing-library/react-native';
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
    expect(screen.queryByTestId('plain')).toBeNull();
  });
});
