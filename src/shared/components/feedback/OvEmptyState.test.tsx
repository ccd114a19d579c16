/*
 * Checks the empty state in its two forms: text only, and with an action whose button calls the
 * given handler.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { OvIcons } from '@/shared/theme/icons';
import { renderWithProviders } from '@/test/render';
import { OvEmptyState } from './OvEmptyState';

describe('OvEmptyState', () => {
  // The buttons' press animations run on timers; keep them inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The tone is passed although it has no visible effect. The title is looked up as a header, so
  // losing that role fails the test even if the words still show.
  it('shows the title and message, and no button without an action', () => {
    renderWithProviders(
      <OvEmptyState
        icon={OvIcons.calendarCheck}
        title="No sessions assigned"
        message="New bookings appear here."
        tone="neutral"
      />,
    );
    expect(screen.getByRole('header', { name: 'No sessions assigned' })).toBeTruthy();
    expect(screen.getByText('New bookings appear here.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers its action as a primary button', () => {
    const retry = jest.fn();
    renderWithProviders(
      <OvEmptyState
        icon={OvIcons.cloudSlash}
        title="Could not load"
        message="Check your connection."
        action={{ label: 'Try again', onPressed: retry }}
      />,
    );
    // Finding the button by name also proves that the action's label reaches it as its accessible
    // name.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
