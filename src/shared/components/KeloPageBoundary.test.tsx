/*
 * Drives two pages, each inside its own page boundary, through a real stack navigator and checks
 * what a failed page shows, what it reports and how the user gets out. The `failing` set decides
 * at each draw whether a page throws, so a test can break a page and mend it again without
 * changing components. Fake timers are installed before each test, and `settle` moves them on to
 * let a page transition finish.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeloErrorHandling, type KeloRenderFailure } from '@/shared/core/errorHandling';
import { renderWithProviders } from '@/test/render';
import { KeloPageRoute } from './navigation/KeloPageRoute';
import { pageFailureMessage, pageFailureTitle, withPageBoundary } from './KeloPageBoundary';

type Pages = { First: undefined; Broken: undefined };
const Stack = createStackNavigator<Pages>();

/** Throws while drawing for as long as its page's name is in `failing`. */
const failing = new Set<string>();
function Fragile({ name }: { name: string }) {
  if (failing.has(name)) throw new Error(`${name} could not be drawn`);
  return <Text>{`${name} page`}</Text>;
}

/**
 * Wrapped once at module level, so each screen keeps the same component type across renders; a new
 * type on each render would remount the page.
 */
const FirstPage = withPageBoundary(() => <Fragile name="First" />, 'First');
const BrokenPage = withPageBoundary(() => <Fragile name="Broken" />, 'Broken');

function renderStack() {
  const navigation = createNavigationContainerRef<Pages>();
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={KeloPageRoute}>
        <Stack.Screen name="First" component={FirstPage} />
        <Stack.Screen name="Broken" component={BrokenPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Time moves inside `act`, so state updates made by the timers are applied before the next
  // check.
  const settle = () => act(() => jest.advanceTimersByTime(400));
  return { navigation, settle };
}

describe('KeloPageBoundary', () => {
  const hook = KeloErrorHandling.onRenderFailure;
  let reports: KeloRenderFailure[];
  beforeEach(() => {
    jest.useFakeTimers();
    // React logs caught failures itself; keep the output quiet.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    reports = [];
    KeloErrorHandling.onRenderFailure = (report) => reports.push(report);
    failing.clear();
  });
  afterEach(() => {
    KeloErrorHandling.onRenderFailure = hook;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('gives way to a notice on its own page only, reports the failure, and Back leads out', () => {
    const { navigation, settle } = renderStack();
    settle();
    failing.add('Broken');
    act(() => navigation.navigate('Broken'));
    settle();
    expect(screen.getByText(pageFailureTitle)).toBeOnTheScreen();
    expect(screen.getByText(pageFailureMessage)).toBeOnTheScreen();
    // The page's own app bar, with its title and the way back.
    expect(screen.getByRole('header', { name: 'Broken' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    // The first page stays mounted beneath the failed one, where default queries leave it out as
    // hidden, hence the option.
    expect(screen.getByText('First page', { includeHiddenElements: true })).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect(String(reports[0].error)).toBe('Error: Broken could not be drawn');

    // Going back removes the failed page along with its boundary's state, which is why the later
    // visit starts clean.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    settle();
    expect(navigation.getCurrentRoute()?.name).toBe('First');
    expect(screen.getByText('First page')).toBeOnTheScreen();
    // Opened again, the page is drawn afresh.
    failing.clear();
    act(() => navigation.navigate('Broken'));
    settle();
    expect(screen.getByText('Broken page')).toBeOnTheScreen();
  });

  it('offers Try again on the first page, where there is nowhere to go back to', () => {
    failing.add('First');
    renderStack();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    // Emptied before the press: `retry` clears the boundary's failed state and draws the child
    // again, and a name still in the set would make it throw again.
    failing.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('First page')).toBeOnTheScreen();
  });
});
