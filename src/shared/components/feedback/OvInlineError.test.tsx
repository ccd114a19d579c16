/*
 * Checks that the retry button depends on the handler alone: it appears with one, under a given or
 * default label, and stays away without one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { OvInlineError } from './OvInlineError';

describe('OvInlineError', () => {
  // The buttons' press animations run on timers; keep them inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the message and calls the retry handler from its button', () => {
    const retry = jest.fn();
    renderWithProviders(
      <OvInlineError message="Could not load sessions." onRetry={retry} retryLabel="Try again" />,
    );
    // The message stays readable beside the button.
    expect(screen.getByText('Could not load sessions.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('labels the retry button "Retry" unless told otherwise', () => {
    // `retryLabel` is left undefined here, which is what makes the default apply.
    renderWithProviders(<OvInlineError message="Failed." onRetry={() => {}} />);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('without a retry handler shows only the message, whatever retry label it carries', () => {
    // A label without a handler must not produce a button that does nothing when pressed.
    renderWithProviders(<OvInlineError message="Wrong password." retryLabel="Try again" />);
    expect(screen.getByText('Wrong password.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Hidden elements are included, so the label must be absent from the tree and not merely
    // invisible.
    expect(screen.queryByText('Try again', { includeHiddenElements: true })).toBeNull();
  });
});
