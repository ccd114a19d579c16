/*
 * Checks the banner in its three outcomes: the child alone for a production address, a strip with
 * the flavor's text and colours, and a corner ribbon with a short label. The address alone decides
 * the flavor, so each case feeds in an address and reads back what was drawn. `strip` renders the
 * strip style around `TopInset`, which shows the inset left for the screens.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OvBuildFlavorBanner } from './OvBuildFlavorBanner';
import {
  OvBuildFlavorBannerStyle,
  ovBuildFlavorBannerStyles,
  buildSettings,
} from '@/shared/core/buildFlavor';
import { renderWithProviders } from '@/test/render';

const production = buildSettings.productionApiBaseUrl;
const staging = 'https://staging.kelo.test:8443/';

/** Shows the top inset the screens below the banner see. */
function TopInset() {
  // Turned into a string so that the test can compare the text's child with '0'.
  return <Text testID="top-inset">{String(useSafeAreaInsets().top)}</Text>;
}

function strip(address: string) {
  return renderWithProviders(
    <OvBuildFlavorBanner address={address} style={OvBuildFlavorBannerStyle.strip}>
      <TopInset />
    </OvBuildFlavorBanner>,
  );
}

describe('OvBuildFlavorBanner', () => {
  // Runs once per banner style, and the address has a trailing slash added, which must still count
  // as production.
  it.each(ovBuildFlavorBannerStyles)('in production shows the child alone (%s)', (style) => {
    const child = <Text testID="child">screens</Text>;
    // Rendered bare, so the tree is exactly what the banner returned.
    const view = render(
      <OvBuildFlavorBanner address={`${production}/`} style={style}>
        {child}
      </OvBuildFlavorBanner>,
    );
    expect(view.toJSON()).toMatchObject({ type: 'Text', props: { testID: 'child' } });
  });

  it.each([
    [staging, 'STAGING · staging.kelo.test:8443', '#D9831C', '#1F0F05'],
    ['', 'MOCK DATA · NO BACKEND · NOTHING IS SAVED', '#D93A2B', '#FFFFFF'],
  ])('strip for %j reads %j', (address, description, background, ink) => {
    strip(address);
    // The strip's text is hidden from accessibility, so a plain query would not find it.
    const text = screen.getByText(description, { includeHiddenElements: true });
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: ink });
    expect(text.props.numberOfLines).toBe(1);
    const bar = screen.getByTestId('ov-build-flavor-strip');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: background });
    expect(bar.props.accessibilityLabel).toBe(
      `Warning. ${description}. This build is not production.`,
    );
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
  });

  it('strip reaches under the status bar and takes the top inset away from the screens', () => {
    // The top padding is the inset plus the strip's own 5, so 24 + 5 gives 29, while the screens
    // read 0.
    strip(staging);
    // The test providers give a top inset of 24.
    expect(
      StyleSheet.flatten(screen.getByTestId('ov-build-flavor-strip').props.style),
    ).toMatchObject({ paddingTop: 24 + 5 });
    expect(screen.getByTestId('top-inset').props.children).toBe('0');
  });

  it('strip text is hidden from accessibility; the strip speaks for it', () => {
    strip(staging);
    expect(
      screen.queryByText('STAGING · staging.kelo.test:8443', { includeHiddenElements: false }),
    ).toBeNull();
    expect(
      screen.getByLabelText(
        'Warning. STAGING · staging.kelo.test:8443. This build is not production.',
      ),
    ).toBeTruthy();
  });

  // The second address is only blanks and a slash, and it must still be taken for mock data.
  it.each([
    [staging, 'STAGING', '#FF5722'],
    ['  /  ', 'MOCK DATA', '#D93A2B'],
  ])('corner ribbon for %j reads %j on %s', (address, label, colour) => {
    renderWithProviders(
      <OvBuildFlavorBanner address={address} style={OvBuildFlavorBannerStyle.corner}>
        <Text>screens</Text>
      </OvBuildFlavorBanner>,
    );
    // The ribbon's text is not hidden, so a plain query finds it.
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('screens')).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('ov-build-flavor-ribbon').props.style),
    ).toMatchObject({ backgroundColor: colour });
  });
});
