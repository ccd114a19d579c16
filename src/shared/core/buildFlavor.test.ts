import {
  buildSettings,
  KeloBuildEnvironment,
  KeloBuildFlavor,
  keloBuildFlavors,
  OvBuildFlavorBannerStyle,
  ovBuildFlavorBannerStyles,
  TherapistBackend,
  therapistBackends,
} from './buildFlavor';

const PRODUCTION = 'https://api.kelo.example';

describe('enumerations', () => {
  it.each([
    [KeloBuildFlavor.production, 0, 'production'],
    [KeloBuildFlavor.staging, 1, 'staging'],
    [KeloBuildFlavor.mock, 2, 'mock'],
    [TherapistBackend.live, 0, 'live'],
    [TherapistBackend.sample, 1, 'sample'],
    [OvBuildFlavorBannerStyle.corner, 0, 'corner'],
    [OvBuildFlavorBannerStyle.strip, 1, 'strip'],
  ])('%s has index %i and the textual form %s', (member, index, text) => {
    const list: readonly string[] = [
      keloBuildFlavors,
      therapistBackends,
      ovBuildFlavorBannerStyles,
    ].find((values: readonly string[]) => values.includes(member))!;
    expect(list.indexOf(member)).toBe(index);
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
  });

  it('finds members by exact name only', () => {
    const byName = (name: string) => therapistBackends.find((member) => member === name);
    expect(byName('sample')).toBe(TherapistBackend.sample);
    expect(byName('Sample')).toBeUndefined();
    expect(keloBuildFlavors).toEqual([
      KeloBuildFlavor.production,
      KeloBuildFlavor.staging,
      KeloBuildFlavor.mock,
    ]);
  });
});

describe('KeloBuildEnvironment', () => {
  it.each([
    ['  https://api.kelo.example/  ', 'https://api.kelo.example'],
    ['https://api.kelo.example///', 'https://api.kelo.example'],
    ['/', ''],
    ['   ', ''],
    ['', ''],
  ])('_normalize(%j) is %j', (address, normalized) => {
    expect(KeloBuildEnvironment._normalize(address)).toBe(normalized);
  });

  it.each<[string, string, KeloBuildFlavor, string | null, string | null]>([
    ['', 'mock', KeloBuildFlavor.mock, 'MOCK DATA', 'MOCK DATA · NO BACKEND · NOTHING IS SAVED'],
    ['/', 'mock', KeloBuildFlavor.mock, 'MOCK DATA', 'MOCK DATA · NO BACKEND · NOTHING IS SAVED'],
    ['  ', 'mock', KeloBuildFlavor.mock, 'MOCK DATA', 'MOCK DATA · NO BACKEND · NOTHING IS SAVED'],
    [PRODUCTION, 'production', KeloBuildFlavor.production, null, null],
    [`${PRODUCTION}/`, 'production', KeloBuildFlavor.production, null, null],
    [` ${PRODUCTION}// `, 'production', KeloBuildFlavor.production, null, null],
    [
      'https://API.kelo.example',
      'staging (letter case differs)',
      KeloBuildFlavor.staging,
      'STAGING',
      'STAGING · API.kelo.example',
    ],
    [
      'https://staging.kelo.example:8443/api/',
      'staging with a port',
      KeloBuildFlavor.staging,
      'STAGING',
      'STAGING · staging.kelo.example:8443',
    ],
    [
      'http://10.0.2.2:8787',
      'local development',
      KeloBuildFlavor.staging,
      'STAGING',
      'STAGING · 10.0.2.2:8787',
    ],
    ['backend', 'staging, a bare word', KeloBuildFlavor.staging, 'STAGING', 'STAGING · backend'],
    [
      ' localhost:8080/ ',
      'staging, no authority',
      KeloBuildFlavor.staging,
      'STAGING',
      'STAGING · localhost:8080',
    ],
  ])('%j is %s', (address, _why, flavor, label, description) => {
    expect(KeloBuildEnvironment.flavorOf(address, PRODUCTION)).toBe(flavor);
    expect(KeloBuildEnvironment.labelOf(address, PRODUCTION)).toBe(label);
    expect(KeloBuildEnvironment.descriptionOf(address, PRODUCTION)).toBe(description);
  });

  it('recognises production against a production address written with a trailing slash', () => {
    expect(KeloBuildEnvironment.flavorOf(PRODUCTION, `${PRODUCTION}/`)).toBe(
      KeloBuildFlavor.production,
    );
  });

  it.each([
    ['https://user:secret@staging.kelo.example:8443/x', 'user@staging.kelo.example:8443'],
    ['https://user:@staging.kelo.example', 'user@staging.kelo.example'],
    ['https://:secret@staging.kelo.example', '@staging.kelo.example'],
    ['https://user@staging.kelo.example', 'user@staging.kelo.example'],
    ['https://u:p:q@host', 'u@host'],
    ['user:secret@host:8443', 'user@host:8443'],
    ['user:secret@host/path', 'user@host/path'],
    ['https://staging.kelo.example?x=1', 'staging.kelo.example'],
    ['', ''],
  ])('hostLabelOf(%j) is %j, never a password', (address, label) => {
    expect(KeloBuildEnvironment.hostLabelOf(address)).toBe(label);
  });

  it('keeps a password out of the staging description', () => {
    const description = KeloBuildEnvironment.descriptionOf(
      'https://ops:hunter2@staging.kelo.example',
      PRODUCTION,
    );
    expect(description).toBe('STAGING · ops@staging.kelo.example');
  });

  it('judges by the build settings by default; outside the app they are the shipped build', () => {
    expect(buildSettings.backend).toBe(TherapistBackend.live);
    expect(buildSettings.apiBaseUrl).toBe(buildSettings.productionApiBaseUrl);
    expect(KeloBuildEnvironment.flavorOf(buildSettings.apiBaseUrl)).toBe(
      KeloBuildFlavor.production,
    );
    expect(KeloBuildEnvironment.flavorOf(PRODUCTION)).toBe(KeloBuildFlavor.staging);
  });
});
