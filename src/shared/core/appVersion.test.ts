/*
 * Checks how the version text is built from a version and a build number, and that loading it
 * through a package-information source gives null, not a rejection, when the source has nothing or
 * fails.
 */
import { FixedPackageInfo } from '../platform/testing';
import type { PackageInfo } from '../platform/types';
import { KeloAppVersion } from './appVersion';

describe('KeloAppVersion.format', () => {
  it.each([
    ['1.4.0', '27', 'v1.4.0 (27)'],
    ['1.4.0', '', 'v1.4.0'],
    ['1.4.0', '   ', 'v1.4.0'],
    [' 1.4.0 ', ' 27 ', 'v1.4.0 (27)'],
    ['', '27', null],
    ['  ', '27', null],
    ['', '', null],
  ])('version %j with build %j gives %j', (version, build, shown) => {
    expect(KeloAppVersion.format(version, build)).toBe(shown);
  });
});

describe('KeloAppVersion.load', () => {
  it('formats what the platform reports', async () => {
    const info = new FixedPackageInfo({ version: '2.0.1', buildNumber: '310' });
    await expect(KeloAppVersion.load(info)).resolves.toBe('v2.0.1 (310)');
  });

  it.each<[string, PackageInfo]>([
    ['has no package information', new FixedPackageInfo(null)],
    ['fails', { load: () => Promise.reject(new Error('no package manager')) }],
    [
      'fails at the call',
      {
        // Throws synchronously instead of returning a rejected promise; load still resolves to
        // null because the call itself sits inside its try block.
        load: () => {
          throw new Error('not linked');
        },
      },
    ],
  ])('yields nothing when the platform %s', async (_case, info) => {
    await expect(KeloAppVersion.load(info)).resolves.toBeNull();
  });
});
