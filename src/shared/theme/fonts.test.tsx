import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { keloFontFiles, useKeloFonts } from './fonts';
import { fontFamilyFor } from './fontFaces';

// The loader itself needs the native asset system; what is ours is the map and the readiness rule.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const mockedUseFonts = jest.mocked(useFonts);

describe('fonts', () => {
  it('ships a file for every face the styles can name', () => {
    const named = new Set<string>();
    for (const family of ['jakarta', 'cormorant', 'mono'] as const) {
      for (const weight of [100, 200, 300, 400, 500, 600, 700, 800, 900] as const) {
        named.add(fontFamilyFor(family, weight));
      }
    }
    for (const name of named) expect(keloFontFiles[name]).toBeDefined();
    expect(keloFontFiles['Phosphor-Thin']).toBeDefined();
    expect(keloFontFiles['Phosphor-Fill']).toBeDefined();
  });

  it.each([
    { family: 'jakarta' as const, weight: 900 as const, face: 'PlusJakartaSans_800ExtraBold' },
    { family: 'jakarta' as const, weight: 300 as const, face: 'PlusJakartaSans_400Regular' },
    { family: 'cormorant' as const, weight: 700 as const, face: 'CormorantGaramond_500Medium' },
    { family: 'mono' as const, weight: 600 as const, face: 'JetBrainsMono_600SemiBold' },
  ])('draws $family at $weight with the nearest shipped face', ({ family, weight, face }) => {
    expect(fontFamilyFor(family, weight)).toBe(face);
  });

  it.each([
    { loaded: false, error: null, ready: false },
    { loaded: true, error: null, ready: true },
    { loaded: false, error: new Error('font file missing'), ready: true },
  ])(
    'is ready once loaded or failed (loaded $loaded, error $error)',
    ({ loaded, error, ready }) => {
      mockedUseFonts.mockReturnValue([loaded, error]);
      const { result } = renderHook(() => useKeloFonts());
      expect(result.current).toEqual({ ready, error });
      expect(mockedUseFonts).toHaveBeenCalledWith(keloFontFiles);
    },
  );
});
