/*
 * Renders the error boundary around a child that throws and checks both results: the fallback is
 * drawn, and one report reaches the hook with the error, its stack and the component stack. The
 * hook is shared state on `KeloErrorHandling`, so it is saved and put back around the test.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeloErrorBoundary } from './KeloErrorBoundary';
import { KeloErrorHandling, type KeloRenderFailure } from '@/shared/core/errorHandling';
import { renderWithProviders } from '@/test/render';

function Broken(): never {
  throw new Error('row without a name');
}

describe('KeloErrorBoundary', () => {
  const hook = KeloErrorHandling.onRenderFailure;
  afterEach(() => {
    KeloErrorHandling.onRenderFailure = hook;
    jest.restoreAllMocks();
  });

  it('reports a render failure below it with its stack and component stack, and shows the fallback', () => {
    // React itself also logs caught failures; keep the test output quiet.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const reports: KeloRenderFailure[] = [];
    // Set before rendering, since the failure is reported while the tree is being drawn.
    KeloErrorHandling.onRenderFailure = (report) => reports.push(report);
    renderWithProviders(
      <KeloErrorBoundary fallback={<Text>fallback</Text>}>
        <Broken />
      </KeloErrorBoundary>,
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect(String(reports[0].error)).toBe('Error: row without a name');
    expect(reports[0].stack).toContain('row without a name');
    expect(reports[0].context).toContain('Broken');
  });
});
