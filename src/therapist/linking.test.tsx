/*
 * Checks `therapistLinking` in both directions, address to stack state and stack state to address.
 * It calls the returned options' own functions with their own config, so no navigator is mounted.
 */
import { TherapistBackend } from '@/shared/core/buildFlavor';
import { therapistLinking } from './linking';

const live = therapistLinking(TherapistBackend.live);
const sample = therapistLinking(TherapistBackend.sample);

function stateFor(linking: typeof live, path: string) {
  return linking.getStateFromPath!(path, linking.config);
}

/**
 * Route names from the bottom of the stack up. An undefined state, the linking's answer for an
 * address that opens no page of its own, gives an empty list.
 */
function names(state: ReturnType<typeof stateFor>): string[] {
  return state?.routes.map((route) => route.name) ?? [];
}

describe('therapistLinking', () => {
  it.each([
    ['/earnings', ['Home', 'MyEarnings']],
    ['/profile', ['Home', 'Profile']],
    ['/forgot-password', ['Home', 'ForgotPassword']],
    ['/', ['Home']],
  ])('a reload of %s keeps the first page under the page shown', (path, expected) => {
    expect(names(stateFor(live, path))).toEqual(expected);
  });

  it.each([
    ['the reset page, which needs its address', live, '/reset-password?email=a%40b.ph'],
    ['an unknown address', live, '/nowhere'],
    ['the profile without a backend', sample, '/profile'],
  ])('opens the first page for %s', (_name, linking, path) => {
    expect(names(stateFor(linking, path))).toEqual([]);
  });

  it('never writes params into the address', () => {
    // React Navigation would write the params as a query, `?email=...`; the linking cuts the path
    // at the "?".
    const path = live.getPathFromState!(
      {
        index: 1,
        routes: [
          { name: 'Home' },
          { name: 'ResetPassword', params: { email: 'therapist@kelo.ph' } },
        ],
      },
      live.config,
    );
    expect(path).toBe('/reset-password');
  });
});
