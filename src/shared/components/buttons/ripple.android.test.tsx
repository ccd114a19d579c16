/*
 * Checks which native ripple drawable, if any, a button hands to its Android view. Each row
 * renders one element, finds its button by the name "Go" and reduces the host props to foreground,
 * background or none. Buttons without an action and the busy primary button must give none, and
 * the inline error's retry button is the one row expected to draw under its content.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { OvInlineError } from '@/shared/components/feedback/OvInlineError';
import { OvIcons } from '@/shared/theme/icons';
import { renderWithProviders } from '@/test/render';
import {
  OvDestructiveButton,
  OvIconButton,
  OvPrimaryButton,
  OvSecondaryButton,
  OvTertiaryButton,
} from './index';

const noop = () => {};

// On Android a pressable turns its ripple into a native drawable on the view it draws: over the
// content (foreground) or under it (background). Nothing at all means no ripple.
type Ripple = 'foreground' | 'background' | 'none';

/**
 * Needs exactly one button of that name on screen, since `getByRole` throws on none or several. If
 * both drawables were set, the foreground one would be reported.
 */
function rippleOf(name: string): Ripple {
  const props = screen.getByRole('button', { name }).props;
  const drawable = (props.nativeForegroundAndroid ?? props.nativeBackgroundAndroid) as
    { type?: string; borderless?: boolean } | undefined;
  if (drawable === undefined) return 'none';
  // A borderless ripple would spread past the button's bounds, so it fails the row even when the
  // layer is the expected one.
  expect(drawable).toMatchObject({ type: 'RippleAndroid', borderless: false });
  return props.nativeForegroundAndroid ? 'foreground' : 'background';
}

describe('ripples on Android', () => {
  // The busy row passes "Go" as its busy label too, so the lookup by name works whichever of the
  // two labels is announced.
  it.each<{ name: string; ui: ReactElement; ripple: Ripple }>([
    {
      name: 'a primary button with an action',
      ui: <OvPrimaryButton label="Go" onPressed={noop} />,
      ripple: 'foreground',
    },
    { name: 'a primary button without one', ui: <OvPrimaryButton label="Go" />, ripple: 'none' },
    {
      name: 'a busy primary button',
      ui: <OvPrimaryButton label="Go" busy busyLabel="Go" onPressed={noop} />,
      ripple: 'none',
    },
    {
      name: 'a destructive button',
      ui: <OvDestructiveButton label="Go" onPressed={noop} />,
      ripple: 'foreground',
    },
    {
      name: 'a secondary button with an action',
      ui: <OvSecondaryButton label="Go" onPressed={noop} />,
      ripple: 'foreground',
    },
    {
      name: 'a secondary button without one',
      ui: <OvSecondaryButton label="Go" />,
      ripple: 'none',
    },
    {
      name: 'a tertiary button with an action',
      ui: <OvTertiaryButton label="Go" onPressed={noop} />,
      ripple: 'foreground',
    },
    { name: 'a tertiary button without one', ui: <OvTertiaryButton label="Go" />, ripple: 'none' },
    {
      name: 'an icon button with an action',
      ui: (
        <OvIconButton icon={OvIcons.arrowLeft} semanticLabel="Go" tooltip="Go" onPressed={noop} />
      ),
      ripple: 'foreground',
    },
    {
      name: 'an icon button without one',
      ui: <OvIconButton icon={OvIcons.arrowLeft} semanticLabel="Go" tooltip="Go" />,
      ripple: 'none',
    },
    {
      name: "an inline error's retry button",
      ui: <OvInlineError message="Could not load." retryLabel="Go" onRetry={noop} />,
      ripple: 'background',
    },
  ])('$name: $ripple', ({ ui, ripple }) => {
    renderWithProviders(ui);
    expect(rippleOf('Go')).toBe(ripple);
  });
});
