/*
 * Checks the app bar in two settings: on a real stack navigator, where the back button depends on
 * a page lying below, and on its own, where sizes, actions and colours are read from rendered
 * styles and props. Stack tests navigate through a container ref, then move the shared fake clock
 * past the transition before looking. Title tests feed widths in through layout events, because
 * Jest lays nothing out, and measured widths live in a store that outlasts a single bar.
 */
import { NavigationContainer, usePreventRemove } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { OvIconButton } from '@/shared/components/buttons';
import { ovTextWidths } from '@/shared/components/measuredWidths';
import { OvIcons } from '@/shared/theme/icons';
import { renderWithProviders } from '@/test/render';
import { KeloPageRoute } from './KeloPageRoute';
import { OvAppBar } from './OvAppBar';

type Pages = { Home: undefined; Earnings: undefined; Locked: undefined };
const Stack = createStackNavigator<Pages>();

function Home() {
  return <OvAppBar title="My shift" subtitle="Therapist" />;
}
function Earnings() {
  return <OvAppBar title="My earnings" subtitle="Therapist" />;
}
/** A page that refuses to close while it has unsaved work. */
function Locked() {
  // The empty callback drops the blocked navigation action, so a back press changes nothing and
  // the page stays.
  usePreventRemove(true, () => {});
  return <OvAppBar title="Locked" />;
}

/**
 * Registers just the listed pages and returns a holder that the container's ref callback fills on
 * mount, so tests can read `current` as soon as this returns.
 */
function renderStack(initialRouteName: keyof Pages, pages: (keyof Pages)[]) {
  const components = { Home, Earnings, Locked };
  const ref = { current: null as null | { navigate: (name: keyof Pages) => void } };
  renderWithProviders(
    <NavigationContainer
      ref={(r) => {
        ref.current = r as typeof ref.current;
      }}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={KeloPageRoute}>
        {pages.map((name) => (
          <Stack.Screen key={name} name={name} component={components[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * Queries afresh on each call and gives null when there is no button, so absence can be asserted
 * as well as presence.
 */
const backButton = () => screen.queryByRole('button', { name: 'Back' });

// The stack's transitions run on timers; the whole file keeps one fake clock.
jest.useFakeTimers();

describe('OvAppBar', () => {
  it('shows no back button on the first page', () => {
    renderStack('Home', ['Home', 'Earnings']);
    expect(screen.getByText('My shift')).toBeTruthy();
    expect(backButton()).toBeNull();
  });

  it('shows a back button over a page below, and going back removes it', () => {
    const nav = renderStack('Home', ['Home', 'Earnings']);
    act(() => nav.current!.navigate('Earnings'));
    // 400 ms outlasts both the 320 ms push and the 240 ms pop, so the transition is over before
    // the queries run.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('My earnings')).toBeTruthy();
    fireEvent.press(backButton()!);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('My earnings')).toBeNull();
    expect(screen.getByText('My shift')).toBeTruthy();
    expect(backButton()).toBeNull();
  });

  it('leaves a page that refuses to close in place', () => {
    const nav = renderStack('Home', ['Home', 'Locked']);
    act(() => nav.current!.navigate('Locked'));
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(backButton()!);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(backButton()).not.toBeNull();
  });

  it('has no back button outside a navigator', () => {
    // With no navigator there is no navigation context, so the bar falls back to its plain leading
    // gap.
    renderWithProviders(<OvAppBar title="Gallery" />);
    expect(backButton()).toBeNull();
  });
});

describe('OvAppBar layout', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([
    ['no subtitle', 56, undefined],
    ['an empty subtitle', 56, ''],
    ['a subtitle', 72, 'Therapist'],
  ])('with %s is at least %d high', (_name, expected, subtitle) => {
    renderWithProviders(<OvAppBar title="Title" subtitle={subtitle} />);
    expect(styleOf('ov-app-bar-row').minHeight).toBe(expected);
    expect(screen.queryByText('Therapist')).toBe(subtitle ? screen.getByText('Therapist') : null);
  });

  describe('a title', () => {
    // Titles' widths are kept for the whole app: each case measures its own.
    beforeEach(() => ovTextWidths.clear());
    // The header role picks the visible title; the copy used for measuring is given no role.
    const fontSize = (name: string) =>
      StyleSheet.flatten(screen.getByRole('header', { name }).props.style).fontSize as number;
    // Stands in for native layout: the title's room takes its width from this event and ignores
    // the height.
    const layout = (testID: string, width: number) =>
      fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } },
      });
    const measures = () =>
      screen.queryAllByTestId('ov-app-bar-title-measure', { includeHiddenElements: true });

    // The title shrinks only when strictly wider than its room, so 200 in 200 keeps size 20. At
    // 400 in 200 the scale is 0.5, giving 20 × 0.5 × 0.995 = 9.95.
    it.each([
      ['that fits its room is left alone', 150, 20],
      ['as wide as its room is left alone', 200, 20],
      ['twice as wide as its room is drawn at half its size, a hair under', 400, 9.95],
    ])('%s', (_, natural, expected) => {
      renderWithProviders(<OvAppBar title="Title" />);
      layout('ov-app-bar-title-room', 200);
      layout('ov-app-bar-title-measure', natural);
      expect(fontSize('Title')).toBeCloseTo(expected, 5);
    });

    it('is measured once: the next bar with it fits it from the width kept', () => {
      const first = renderWithProviders(<OvAppBar title="My earnings" />);
      layout('ov-app-bar-title-room', 200);
      layout('ov-app-bar-title-measure', 400);
      expect(measures()).toHaveLength(0);
      // The width must survive this unmount: it is held in `ovTextWidths`, not in the component's
      // state.
      first.unmount();
      const second = renderWithProviders(<OvAppBar title="My earnings" />);
      expect(measures()).toHaveLength(0);
      // The room is state of each bar and starts at 0, so it has to be reported again. Here 100 /
      // 400 = 0.25, and 20 × 0.25 is the 5 below.
      layout('ov-app-bar-title-room', 100);
      expect(fontSize('My earnings')).toBeCloseTo(5 * 0.995, 5);
      // Another title is measured for itself.
      second.rerender(<OvAppBar title="Profile" />);
      expect(measures()).toHaveLength(1);
    });
  });

  it('wraps a subtitle to two lines at most, ending in an ellipsis', () => {
    renderWithProviders(<OvAppBar title="Title" subtitle="A very long subtitle" />);
    expect(screen.getByText('A very long subtitle').props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
    });
  });

  it('places the actions at the right end in order', () => {
    renderWithProviders(
      <OvAppBar
        title="My shift"
        actions={[
          <OvIconButton
            key="e"
            icon={OvIcons.receipt}
            semanticLabel="My earnings"
            tooltip="My earnings"
          />,
          <OvIconButton key="p" icon={OvIcons.user} semanticLabel="Profile" tooltip="Profile" />,
        ]}
      />,
    );
    // No navigator surrounds this bar, so there is no back button and the two actions are the only
    // buttons, listed in tree order.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['My earnings', 'Profile']);
  });

  it('paints the status-bar strip in the plain brand colour and the dark bar deeper', () => {
    renderWithProviders(<OvAppBar title="Title" />, { theme: 'dark' });
    // The strip's height is the top safe-area inset, 24 in this setup. For the row's colour
    // further down, green goes from 163 toward 24: 163 − 0.55 × 139 = 86.55, rounded to 87, which
    // is 0x57.
    expect(styleOf('ov-app-bar-status-strip')).toMatchObject({
      height: 24,
      backgroundColor: '#d4a373',
    });
    // 55 % of the way from 0xFFD4A373 to 0xFF2A1810, channel by channel.
    expect(styleOf('ov-app-bar-row').backgroundColor).toBe('#76573d');
  });
});
