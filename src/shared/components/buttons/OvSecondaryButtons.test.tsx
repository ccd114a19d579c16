import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RecordingHaptics, testPlatform } from '@/shared/platform/testing';
import { OvIcons } from '@/shared/theme/icons';
import { renderWithProviders } from '@/test/render';
import { OvIconButton } from './OvIconButton';
import { OvSecondaryButton } from './OvSecondaryButton';
import { OvTertiaryButton } from './OvTertiaryButton';

type Make = (onPressed?: () => void) => ReactElement;
const buttons: { name: string; make: Make; label: string }[] = [
  {
    name: 'OvSecondaryButton',
    label: 'Cancel',
    make: (p) => <OvSecondaryButton label="Cancel" onPressed={p} />,
  },
  {
    name: 'OvTertiaryButton',
    label: 'Forgot password?',
    make: (p) => <OvTertiaryButton label="Forgot password?" onPressed={p} />,
  },
  {
    name: 'OvIconButton',
    label: 'Back',
    make: (p) => (
      <OvIconButton
        icon={OvIcons.arrowLeft}
        semanticLabel="Back"
        tooltip="Go back"
        color="#fff"
        onPressed={p}
      />
    ),
  },
];

describe.each(buttons)('$name', ({ make, label }) => {
  it('runs its action on a tap, without a haptic', () => {
    const haptics = new RecordingHaptics();
    const onPressed = jest.fn();
    renderWithProviders(make(onPressed), { platform: testPlatform({ haptics }) });
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual([]);
  });

  it('is announced as disabled and ignores taps without an action', () => {
    renderWithProviders(make(undefined));
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeDisabled();
    expect(() => fireEvent.press(button)).not.toThrow();
  });
});

describe('OvIconButton tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the tooltip on a long press and hides it again', () => {
    renderWithProviders(
      <OvIconButton
        icon={OvIcons.arrowLeft}
        semanticLabel="Back"
        tooltip="Go back"
        onPressed={() => {}}
      />,
    );
    expect(screen.queryByText('Go back', { includeHiddenElements: true })).toBeNull();
    fireEvent(screen.getByRole('button', { name: 'Back' }), 'longPress');
    expect(screen.getByText('Go back', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Go back', { includeHiddenElements: true })).toBeNull();
  });
});
