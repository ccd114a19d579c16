import { extraOfManifest } from './buildSettings.web';

describe('extraOfManifest', () => {
  const extra = { apiBaseUrl: 'http://127.0.0.1:8787', backend: 'live' };

  it('reads the extra of the config the web build writes as text', () => {
    const manifest = JSON.stringify({ name: 'KeloMassage Therapist', sdkVersion: '56.0.0', extra });
    expect(extraOfManifest(manifest)).toEqual(extra);
  });

  it.each<[string, unknown]>([
    ['no config (the variable unset)', undefined],
    ['a config with no extra', JSON.stringify({ name: 'KeloMassage Therapist' })],
    ['text that is not JSON', '{"extra":'],
    ['JSON that is not an object', 'null'],
    ['an object rather than text', { extra }],
  ])('yields nothing for %s', (_name, manifest) => {
    expect(extraOfManifest(manifest)).toBeUndefined();
  });
});
