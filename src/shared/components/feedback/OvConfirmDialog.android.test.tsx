/*
 * Opens a confirmation over a pushed page and sends the modal's close request, as Android's back
 * button does. The dialog must take that request and answer false, while the page stack and the
 * app stay as they were.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';

import { renderPageStack } from '@/test/pageStack';
import { OvConfirmDialog, OvDialogHost } from './OvConfirmDialog';
import { OvDialogController } from './dialogController';

describe('OvConfirmDialog and the system back action on Android', () => {
  it('closes the open dialog with false and leaves the pushed page under it', async () => {
    // Stubbed so that a back press falling through to the app is counted instead of ending
    // anything.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const dialogs = new OvDialogController();
    const { navigation } = renderPageStack({ overlay: <OvDialogHost controller={dialogs} /> });
    act(() => navigation.navigate('Second'));
    await waitFor(() => expect(screen.getByRole('header', { name: 'Second page' })).toBeTruthy());
    let answer!: Promise<boolean>;
    act(() => {
      answer = OvConfirmDialog.show(
        { title: 'Sign out?', message: 'See you.', confirmLabel: 'Sign out', cancelLabel: 'Stay' },
        dialogs,
      );
    });
    // An open dialog is a window of its own: the device hands the back press to it (as a close
    // request), not to the stack below.
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    // The answer is awaited first, so the checks below look at the state after closing.
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Second');
    expect(exitApp).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });
});
