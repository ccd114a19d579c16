import {
  createNavigationContainerRef,
  NavigationContainer,
  usePreventRemove,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ReactNode } from 'react';

import { useKeloPageRoute } from '@/shared/components/navigation/KeloPageRoute';
import { OvAppBar } from '@/shared/components/navigation/OvAppBar';
import { renderWithProviders, type ProviderOptions } from './render';

/** Pages of the test stack: a first page, a pushed one, and one that refuses to close. */
export type TestPages = { First: undefined; Second: undefined; Locked: undefined };

const Stack = createStackNavigator<TestPages>();

function First() {
  return <OvAppBar title="First page" />;
}
function Second() {
  return <OvAppBar title="Second page" />;
}
function Locked() {
  usePreventRemove(true, () => {});
  return <OvAppBar title="Locked page" />;
}

function PageStack() {
  return (
    <Stack.Navigator screenOptions={useKeloPageRoute()}>
      <Stack.Screen name="First" component={First} />
      <Stack.Screen name="Second" component={Second} />
      <Stack.Screen name="Locked" component={Locked} />
    </Stack.Navigator>
  );
}

export interface PageStackOptions extends ProviderOptions {
  /** Drawn beside the navigator, as the app's root draws its snack-bar and dialog hosts. */
  overlay?: ReactNode;
}

/**
 * A stack of app-bar pages on the app's page route, inside the shared providers; `navigation`
 * pushes and pops from the test. The route's transitions run on timers: use fake ones.
 */
export function renderPageStack({ overlay, ...options }: PageStackOptions = {}) {
  const navigation = createNavigationContainerRef<TestPages>();
  const result = renderWithProviders(
    <>
      <NavigationContainer ref={navigation}>
        <PageStack />
      </NavigationContainer>
      {overlay}
    </>,
    options,
  );
  return { ...result, navigation };
}
