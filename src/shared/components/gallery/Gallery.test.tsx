/*
 * Renders the whole gallery to check that sections appear once per theme, and exercises the
 * registry's handling of a repeated key. Both tests work on the one registry that importing
 * `Gallery` fills.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useOvBrightness } from '@/shared/theme/theme';
import { renderWithProviders } from '@/test/render';
import { Gallery } from './Gallery';
import { gallerySections, registerGallerySection } from './registry';

/**
 * Prints the brightness of the theme around it, so the two columns give different texts.
 * `getByText` throws on more than one match, which proves "once".
 */
function Probe() {
  return <Text>{`probe under ${useOvBrightness()}`}</Text>;
}

describe('Gallery', () => {
  it('draws a registered section once under each theme', () => {
    registerGallerySection({ key: 'test.probe', title: 'Probe', Component: Probe });
    renderWithProviders(<Gallery />);
    expect(screen.getByText('probe under light')).toBeTruthy();
    expect(screen.getByText('probe under dark')).toBeTruthy();
    expect(screen.getAllByText('Buttons')).toHaveLength(2);
  });

  it('keeps first-registration order and lets a key be registered again', () => {
    const before = gallerySections();
    const first = before[0];
    try {
      // Reusing the first key must replace that section in place: the list of keys stays equal
      // while the title at index 0 changes.
      registerGallerySection({ key: first.key, title: 'Replaced', Component: Probe });
      const after = gallerySections();
      expect(after.map((s) => s.key)).toEqual(before.map((s) => s.key));
      expect(after[0].title).toBe('Replaced');
    } finally {
      // The registry outlives the test: the other tests draw the real first section.
      registerGallerySection(first);
    }
  });
});
