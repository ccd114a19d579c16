/*
 * Checks which lists are loaded again when the app comes back to the foreground. Each table row
 * becomes a set of fake targets whose loads only append a name to a shared array, a manual
 * lifecycle fires the resume, and that array is compared with the expected names. The clock is
 * fixed, so ages are exact and no test waits.
 */
import { ManualLifecycle, SettableClock } from '@/shared/platform/testing';
import { refreshWhenStaleOnResume, type ForegroundRefreshTargets } from './foregroundRefresh';

const now = new Date('2026-12-21T10:00:00+08:00');
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

/**
 * A row names only what differs from the defaults: signed in on a live backend, no password change
 * due, sessions 10 seconds old, sheets never loaded.
 */
interface Case {
  signedIn?: boolean;
  mustChange?: boolean;
  sample?: boolean;
  sessionsAt?: Date | null;
  sessionsFailed?: boolean;
  sheetsAt?: Date | null;
  sheetsLoading?: boolean;
}

/** Targets whose state the case gives; each load they are asked for is written down. */
function targets(c: Case, asked: string[]): ForegroundRefreshTargets {
  // Null has to survive here, as it means never loaded; `??` would turn it into a list 10 seconds
  // old.
  const sessionsAt = c.sessionsAt === undefined ? ago(10) : c.sessionsAt;
  return {
    backend: c.sample
      ? { kind: 'sample' }
      : {
          kind: 'live',
          authSession: {
            isAuthenticated: c.signedIn ?? true,
            mustChangePassword: c.mustChange ?? false,
          },
        },
    controller: {
      loadedAt: sessionsAt,
      hasLoaded: sessionsAt !== null,
      errorMessage: c.sessionsFailed ? 'Unable to load your sessions right now.' : '',
      refresh: async () => void asked.push('sessions'),
    },
    payoutController: {
      loadedAt: c.sheetsAt ?? null,
      isLoading: c.sheetsLoading ?? false,
      load: async () => void asked.push('sheets'),
    },
  };
}

describe('refreshWhenStaleOnResume', () => {
  // Ages of 119 and 121 seconds sit either side of the two-minute limit. `toEqual` also compares
  // order, so sessions must be asked for before sheets.
  it.each<[string, Case, string[]]>([
    ['fresh lists stay as they are', { sessionsAt: ago(119), sheetsAt: ago(60) }, []],
    ['sessions over two minutes old load again', { sessionsAt: ago(121) }, ['sessions']],
    [
      'both lists load again when both are old',
      { sessionsAt: ago(600), sheetsAt: ago(600) },
      ['sessions', 'sheets'],
    ],
    [
      'sheets never shown are left for their page',
      { sessionsAt: ago(600), sheetsAt: null },
      ['sessions'],
    ],
    ['sheets already loading are not asked twice', { sheetsAt: ago(600), sheetsLoading: true }, []],
    [
      'a first load that failed is tried again',
      { sessionsAt: null, sessionsFailed: true },
      ['sessions'],
    ],
    ['a first load still running is left to finish', { sessionsAt: null }, []],
    ['signed out, nothing loads', { signedIn: false, sessionsAt: ago(600) }, []],
    [
      'before a temporary password is changed, nothing loads',
      { mustChange: true, sessionsAt: ago(600) },
      [],
    ],
    ['the sample build loads its own list', { sample: true, sessionsAt: ago(600) }, ['sessions']],
  ])('%s', (_, c, expected) => {
    const lifecycle = new ManualLifecycle();
    const asked: string[] = [];
    refreshWhenStaleOnResume(targets(c, asked), lifecycle, new SettableClock(now));
    // Registering the listener must not load anything by itself, even when the lists are already
    // old.
    expect(asked).toEqual([]);
    lifecycle.resume();
    expect(asked).toEqual(expected);
  });

  it('stops listening when told to', () => {
    const lifecycle = new ManualLifecycle();
    const asked: string[] = [];
    const stop = refreshWhenStaleOnResume(
      targets({ sessionsAt: ago(600) }, asked),
      lifecycle,
      new SettableClock(now),
    );
    // Sessions 600 seconds old do load in the table above, so an empty result here comes from
    // stopping, not from freshness.
    stop();
    lifecycle.resume();
    expect(asked).toEqual([]);
  });
});
