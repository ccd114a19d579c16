/*
 * Checks start-up on two levels. `runStartup` gets fake steps that write their names into one
 * list, so the order can be compared as a whole. `main` runs with its real steps, except that the
 * registration is a mock, the app is a stub, and the loading of appearance and fonts is spied on.
 * Its tests take the registered component out of the mock's calls and render it themselves, as the
 * native side would.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main, runStartup, type StartupSteps } from './main';
import { keloAppearance } from '@/shared/core/appearance';
import { keloFonts } from '@/shared/theme/fonts';

// The safe-area provider waits for native measurements; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// The root itself is tested on its own; here it only has to show up.
jest.mock('./App', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to load `View` itself rather than
  // use an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <View testID="app-root" /> };
});
// Only the registration is replaced: it records the component it is given and starts nothing,
// while the rest of `expo` stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/**
 * Overrides are spread last, so a replaced step no longer writes to `calls`.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const steps: StartupSteps = {
    prepareToolkit: () => calls.push('toolkit'),
    installErrorHandling: () => calls.push('errors'),
    startFontLoading: () => calls.push('fonts'),
    loadAppearance: async () => {
      calls.push('appearance:start');
      // The pause makes a missing `await` visible: without one, 'push:start' would be listed
      // before 'appearance:done'.
      await new Promise((resolve) => setTimeout(resolve, 5));
      calls.push('appearance:done');
    },
    startPushMessaging: async () => {
      calls.push('push:start');
      await new Promise((resolve) => setTimeout(resolve, 5));
      calls.push('push:done');
    },
    runApp: () => calls.push('app'),
    ...overrides,
  };
  return { steps, calls };
}

describe('start-up', () => {
  it('runs its steps strictly in order, each awaited before the next (the fonts only started)', async () => {
    const { steps, calls } = recordingSteps();
    await runStartup(steps);
    expect(calls).toEqual([
      'toolkit',
      'errors',
      'fonts',
      'appearance:start',
      'appearance:done',
      'push:start',
      'push:done',
      'app',
    ]);
  });

  it.each([
    [
      'rejects while awaited',
      async () => {
        await Promise.resolve();
        throw new Error('no push configuration');
      },
    ],
    [
      'throws when asked',
      () => {
        throw new Error('no platform services');
      },
    ],
  ])('still runs the app when the push start %s, and says nothing', async (_, failingStart) => {
    // These spies only watch; calls still reach the real console.
    const consoleSpies = (['log', 'warn', 'error'] as const).map((m) => jest.spyOn(console, m));
    const { steps, calls } = recordingSteps({ startPushMessaging: failingStart });
    await expect(runStartup(steps)).resolves.toBeUndefined();
    expect(calls.at(-1)).toBe('app');
    for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('main', () => {
  // Each test registers its own root and spies of its own.
  beforeEach(() => jest.mocked(registerRootComponent).mockClear());
  afterEach(() => jest.restoreAllMocks());

  it('registers a root that draws nothing until the stored appearance is loaded, then the app', async () => {
    let finishLoad!: () => void;
    const load = jest
      .spyOn(keloAppearance, 'load')
      .mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    const fontsStart = jest.spyOn(keloFonts, 'start').mockResolvedValue();
    const started = main();
    // Already recorded although `main` has not finished: `runStartup` registers the root before
    // its first `await`. For the same reason `finishLoad` is set by now.
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    const view = render(<Root />);
    expect(view.toJSON()).toBeNull();
    // The fonts are on their way while the appearance still loads.
    expect(fontsStart).toHaveBeenCalledTimes(1);
    // Waiting for `started` inside `act` lets React apply the state change that `runApp` causes
    // through the hand-over.
    await act(async () => {
      finishLoad();
      await started;
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });

  it('draws the app when start-up handed it over before the root first rendered', async () => {
    jest.spyOn(keloAppearance, 'load').mockResolvedValue();
    jest.spyOn(keloFonts, 'start').mockResolvedValue();
    await main();
    // The hand-over is over before this root subscribes, so the app can only come from the
    // `update()` call in the root's effect.
    const Root = jest.mocked(registerRootComponent).mock.lastCall![0] as ComponentType;
    render(<Root />);
    // The app comes in with a transition after the root's first, empty render.
    await act(async () => {});
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });
});
