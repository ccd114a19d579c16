/*
 * Runs the hook inside a real stack navigator and dialog host, and checks what happens to an open
 * dialog when its page is left. A test builds the stack, opens a dialog by pressing the page's
 * text, dispatches a navigation action, then reads the controller, the collected answers and the
 * current route. Jest's clock is faked, so a navigation action is followed by `settle` before its
 * result is checked.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeloPageRoute } from '@/shared/components/navigation/KeloPageRoute';
import { renderWithProviders } from '@/test/render';
import { OvDialogHost } from './OvConfirmDialog';
import { OvDialogController } from './dialogController';
import { useOvConfirmDialog } from './useOvConfirmDialog';

type Pages = { First: undefined; Asking: undefined; Other: undefined };
const Stack = createStackNavigator<Pages>();

const askOptions = {
  title: 'Sign for this day?',
  message: 'Once signed, it is locked.',
  confirmLabel: 'Yes, this is right',
  cancelLabel: 'Not yet',
};

/** Renders a stack whose "Asking" page opens a dialog on demand; answers land in `answers`. */
function renderAskingStack() {
  // The hook, the host and the tests must share this one instance. A new one per render keeps
  // dialogs from leaking between tests through the default controller.
  const dialogs = new OvDialogController();
  const answers: boolean[] = [];
  const navigation = createNavigationContainerRef<Pages>();
  function Asking() {
    const confirm = useOvConfirmDialog(dialogs);
    return (
      <Text onPress={() => void confirm(askOptions).then((answer) => answers.push(answer))}>
        Ask
      </Text>
    );
  }
  // Index 1 starts on "Asking" with "First" beneath it, so a back action has somewhere to go. The
  // host sits outside the navigator and stays mounted whichever page is removed.
  renderWithProviders(
    <>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'First' }, { name: 'Asking' }] }}
      >
        <Stack.Navigator screenOptions={KeloPageRoute}>
          <Stack.Screen name="First">{() => <Text>First page</Text>}</Stack.Screen>
          <Stack.Screen name="Asking" component={Asking} />
          <Stack.Screen name="Other">{() => <Text>Other page</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <OvDialogHost controller={dialogs} />
    </>,
  );
  // The async `act` also lets promise callbacks run, such as the `then` that fills `answers`.
  const settle = async () => {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  };
  // Checking the title here makes a test stop early if no dialog opened, instead of going on to
  // test plain navigation.
  const ask = async () => {
    fireEvent.press(screen.getByText('Ask'));
    await settle();
    expect(dialogs.current?.options.title).toBe(askOptions.title);
  };
  return { dialogs, answers, navigation, settle, ask };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useOvConfirmDialog', () => {
  // These actions have the types GO_BACK and POP, both in the hook's `backActions`, so
  // `beforeRemove` dismisses the dialog and also prevents the removal.
  it.each([
    ['the back action', CommonActions.goBack()],
    ['a pop', StackActions.pop()],
  ])(
    '%s with a dialog open closes the dialog, answered no, and keeps the page',
    async (_, action) => {
      const { dialogs, answers, navigation, settle, ask } = renderAskingStack();
      await ask();
      act(() => navigation.dispatch(action));
      await settle();
      expect(dialogs.current).toBeNull();
      expect(answers).toEqual([false]);
      expect(navigation.getCurrentRoute()?.name).toBe('Asking');
      // The next Back, with no dialog, leaves the page.
      act(() => navigation.goBack());
      await settle();
      expect(navigation.getCurrentRoute()?.name).toBe('First');
    },
  );

  // The first two actions remove the page, but their types are not in `backActions`, so the dialog
  // is dismissed and the removal goes ahead. The push removes nothing; there the `blur` listener
  // does the dismissing.
  it.each([
    ['the stack goes back to its first page', () => StackActions.popToTop()],
    ['the stack is reset', () => CommonActions.reset({ index: 0, routes: [{ name: 'First' }] })],
    ['another page covers it', () => StackActions.push('Other')],
  ])('takes its dialog away, answered no, when %s', async (_, action) => {
    const { dialogs, answers, navigation, settle, ask } = renderAskingStack();
    await ask();
    act(() => navigation.dispatch(action()));
    await settle();
    expect(dialogs.current).toBeNull();
    expect(answers).toEqual([false]);
    expect(navigation.getCurrentRoute()?.name).not.toBe('Asking');
  });

  it('takes only its own dialogs away, and goes back at once after a confirmation', async () => {
    const { dialogs, answers, navigation, settle, ask } = renderAskingStack();
    await ask();
    // This dialog is shown without an owner token, so dismissing the page's dialogs must leave it
    // open. The `!` is needed because TypeScript cannot tell that `act` runs the assignment before
    // the variable is read.
    let elsewhere!: Promise<boolean>;
    act(() => {
      elsewhere = dialogs.show({ ...askOptions, title: 'Elsewhere' });
    });
    act(() => navigation.dispatch(StackActions.popToTop()));
    await settle();
    expect(answers).toEqual([false]);
    expect(dialogs.current?.options.title).toBe('Elsewhere');
    act(() => dialogs.close(dialogs.current!.id, true));
    await expect(elsewhere).resolves.toBe(true);

    // The earlier page was popped, so this mounts a new one with a new owner token. `answers`
    // belongs to the whole render, so the second answer is appended to the first: [false, true].
    act(() => navigation.navigate('Asking'));
    await settle();
    await ask();
    act(() => dialogs.close(dialogs.current!.id, true));
    await settle();
    expect(answers).toEqual([false, true]);
    // The confirmed dialog is closed, so the page owns none and `beforeRemove` returns early: one
    // Back is enough.
    act(() => navigation.goBack());
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('First');
  });
});
