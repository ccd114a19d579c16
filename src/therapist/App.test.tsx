/*
 * Drives KeloFontGate with loaders whose outcome the test decides, one held pending and then
 * resolved, one rejecting, and checks when the children become visible.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeloFontGate } from './App';
import { KeloFontLoader } from '@/shared/theme/fonts';

describe('font gate', () => {
  it('mounts its children at once but shows them only once the fonts are in', async () => {
    let finish!: () => void;
    // `finish` is assigned only when the loader calls this function, so loading must have begun
    // before `finish()` runs below.
    const loader = new KeloFontLoader(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <KeloFontGate loader={loader}>
        <Text testID="page">My shift</Text>
      </KeloFontGate>,
    );
    // Already mounted, so its work can start, but neither painted nor read out.
    const page = screen.getByTestId('page', { includeHiddenElements: true });
    expect(page).not.toBeVisible();
    expect(screen.queryByTestId('page')).toBeNull();

    await act(async () => {
      finish();
      await loader.start();
    });
    expect(screen.getByTestId('page')).toBeVisible();
  });

  it('shows its children when the fonts cannot be loaded', async () => {
    const loader = new KeloFontLoader(() => Promise.reject(new Error('offline')));
    render(
      <KeloFontGate loader={loader}>
        <Text testID="page">My shift</Text>
      </KeloFontGate>,
    );
    // A rejection passed on by `start()` would fail the test here, so it has to resolve even when
    // loading fails.
    await act(() => loader.start());
    expect(screen.getByTestId('page')).toBeVisible();
  });
});
