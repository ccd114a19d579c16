import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeloFontGate } from './App';
import { DrawnFacesContext, useDrawsFaces } from '@/shared/theme/drawnFaces';
import { KeloFontLoader, keloShippedFaces } from '@/shared/theme/fonts';

describe('font gate', () => {
  it('mounts its children at once but shows them only once the fonts are in', async () => {
    let finish!: () => void;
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

  /** A loader whose faces come in when the test says, and whose load never ends. */
  function faceByFaceLoader() {
    let faceLoaded!: (family: string) => void;
    const loader = new KeloFontLoader((told) => {
      faceLoaded = told;
      return new Promise<void>(() => {});
    });
    return { loader, comeIn: (...faces: string[]) => act(() => faces.forEach(faceLoaded)) };
  }

  function Draws({ faces, testID }: { faces: readonly string[]; testID: string }) {
    useDrawsFaces(faces);
    return <Text testID={testID}>{faces.join(' ')}</Text>;
  }

  it('shows its children once the faces they draw are in, not every face', () => {
    const { loader, comeIn } = faceByFaceLoader();
    const { rerender } = render(
      <KeloFontGate loader={loader}>
        <Draws testID="page" faces={['Body', 'Icons']} />
      </KeloFontGate>,
    );
    comeIn('Body', 'Serif');
    expect(screen.getByTestId('page', { includeHiddenElements: true })).not.toBeVisible();
    comeIn('Icons');
    expect(screen.getByTestId('page')).toBeVisible();

    // A screen that comes to draw a face still loading is never shown in a fallback face.
    rerender(
      <KeloFontGate loader={loader}>
        <Draws testID="page" faces={['Body', 'Icons']} />
        <Draws testID="more" faces={['Mono']} />
      </KeloFontGate>,
    );
    expect(screen.getByTestId('more', { includeHiddenElements: true })).not.toBeVisible();
    comeIn('Mono');
    expect(screen.getByTestId('more')).toBeVisible();
  });

  it('leaves out what a part that waits apart draws, and waits for every face when none is said', () => {
    const { loader, comeIn } = faceByFaceLoader();
    const { rerender } = render(
      <KeloFontGate loader={loader}>
        <Draws testID="page" faces={['Body']} />
        <DrawnFacesContext.Provider value={null}>
          <Draws testID="held" faces={['Mono']} />
        </DrawnFacesContext.Provider>
      </KeloFontGate>,
    );
    comeIn('Body');
    expect(screen.getByTestId('page')).toBeVisible();

    rerender(
      <KeloFontGate loader={loader}>
        <Text testID="page">My shift</Text>
      </KeloFontGate>,
    );
    expect(screen.getByTestId('page', { includeHiddenElements: true })).not.toBeVisible();
    comeIn(...keloShippedFaces);
    expect(screen.getByTestId('page')).toBeVisible();
  });

  it('shows its children when the fonts cannot be loaded', async () => {
    const loader = new KeloFontLoader(() => Promise.reject(new Error('offline')));
    render(
      <KeloFontGate loader={loader}>
        <Text testID="page">My shift</Text>
      </KeloFontGate>,
    );
    await act(() => loader.start());
    expect(screen.getByTestId('page')).toBeVisible();
  });
});
