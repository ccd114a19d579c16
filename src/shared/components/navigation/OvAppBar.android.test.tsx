import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StatusBar } from 'react-native';

import { renderPageStack } from '@/test/pageStack';
import { renderWithProviders } from '@/test/render';
import { OvAppBar } from './OvAppBar';

// The system back action as the device delivers it to the app's JavaScript.
const pressSystemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/** Lets the stack's frame callbacks after a transition run inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

// Real timers: Jest runs Animated without frames, so the stack settles on its own at once.
describe('the system back action on Android', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  async function stackShowing(page: 'Second' | 'Locked') {
    const { navigation } = renderPageStack();
    act(() => navigation.navigate(page));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy());
    return navigation;
  }

  it('pops a pushed page back to the page below, keeping the app open', async () => {
    const navigation = await stackShowing('Second');
    pressSystemBack();
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Second page' })).toBeNull());
    // The stack hands the page below its accessibility back a frame after the pop settles.
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('First');
    expect(screen.getByRole('header', { name: 'First page' })).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('on the first page leaves the app to the system and pops nothing', () => {
    const { navigation } = renderPageStack();
    pressSystemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('First');
  });

  it('leaves a page that refuses to close in place, without leaving the app', async () => {
    const navigation = await stackShowing('Locked');
    pressSystemBack();
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Locked');
    expect(screen.getByRole('header', { name: 'Locked page' })).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the status bar on Android', () => {
  it.each(['light', 'dark'] as const)('has light icons over the %s theme', (theme) => {
    renderWithProviders(<OvAppBar title="My shift" />, { theme });
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });
});
