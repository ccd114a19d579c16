import {
  KeloBuildSettingsError,
  readBuildSettingsExtra,
  resolveBuildSettings,
  SHIPPED_PRODUCTION_API_BASE_URL,
  type KeloBuildEnvironmentVariables,
  type KeloBuildSettingsValues,
} from './buildSettingsRules';

const SHIPPED = SHIPPED_PRODUCTION_API_BASE_URL;

describe('resolveBuildSettings', () => {
  it.each<[string, KeloBuildEnvironmentVariables, KeloBuildSettingsValues]>([
    [
      'nothing set: the shipped build',
      {},
      {
        apiBaseUrl: SHIPPED,
        productionApiBaseUrl: SHIPPED,
        backend: 'live',
        googleWebClientId: '',
      },
    ],
    [
      'an empty address: the mock build on sample data',
      { KELO_API_BASE_URL: '' },
      { apiBaseUrl: '', productionApiBaseUrl: SHIPPED, backend: 'sample', googleWebClientId: '' },
    ],
    [
      'a blank address with sample named',
      { KELO_API_BASE_URL: ' / ', KELO_BACKEND: 'sample' },
      {
        apiBaseUrl: ' / ',
        productionApiBaseUrl: SHIPPED,
        backend: 'sample',
        googleWebClientId: '',
      },
    ],
    [
      'a staging address',
      { KELO_API_BASE_URL: 'https://staging.kelo.example:8443', KELO_GOOGLE_WEB_CLIENT_ID: 'abc' },
      {
        apiBaseUrl: 'https://staging.kelo.example:8443',
        productionApiBaseUrl: SHIPPED,
        backend: 'live',
        googleWebClientId: 'abc',
      },
    ],
    [
      'the local development backend',
      { KELO_API_BASE_URL: 'http://127.0.0.1:8787' },
      {
        apiBaseUrl: 'http://127.0.0.1:8787',
        productionApiBaseUrl: SHIPPED,
        backend: 'live',
        googleWebClientId: '',
      },
    ],
    [
      'another production address follows into the default address',
      { KELO_PRODUCTION_API_BASE_URL: 'https://prod.kelo.example' },
      {
        apiBaseUrl: 'https://prod.kelo.example',
        productionApiBaseUrl: 'https://prod.kelo.example',
        backend: 'live',
        googleWebClientId: '',
      },
    ],
    [
      'sample data with an address',
      { KELO_API_BASE_URL: 'https://staging.kelo.example', KELO_BACKEND: 'sample' },
      {
        apiBaseUrl: 'https://staging.kelo.example',
        productionApiBaseUrl: SHIPPED,
        backend: 'sample',
        googleWebClientId: '',
      },
    ],
  ])('%s', (_name, env, expected) => {
    expect(resolveBuildSettings(env)).toEqual(expected);
  });

  it.each<[string, KeloBuildEnvironmentVariables, string, RegExp]>([
    [
      'an empty address with live',
      { KELO_API_BASE_URL: '', KELO_BACKEND: 'live' },
      'KELO_API_BASE_URL',
      /sample/,
    ],
    [
      'a cleartext address off the development hosts',
      { KELO_API_BASE_URL: 'http://example.com' },
      'KELO_API_BASE_URL',
      /must use https:\/\/ — got "http:\/\/example\.com"/,
    ],
    [
      'a look-alike development host',
      { KELO_API_BASE_URL: 'http://localhost.example.com', KELO_BACKEND: 'sample' },
      'KELO_API_BASE_URL',
      /must use https:\/\//,
    ],
    [
      'an unknown backend kind',
      { KELO_BACKEND: 'mock' },
      'KELO_BACKEND',
      /"live" or "sample" — got "mock"/,
    ],
    [
      'a refused production address',
      { KELO_PRODUCTION_API_BASE_URL: 'api.kelo.example' },
      'KELO_PRODUCTION_API_BASE_URL',
      /must use https:\/\//,
    ],
    [
      'an empty production address',
      { KELO_PRODUCTION_API_BASE_URL: '' },
      'KELO_PRODUCTION_API_BASE_URL',
      /got ""/,
    ],
  ])('stops the build for %s, naming the setting', (_name, env, setting, detail) => {
    let failure: unknown;
    try {
      resolveBuildSettings(env);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(KeloBuildSettingsError);
    expect(failure).toMatchObject({
      name: 'KeloBuildSettingsError',
      setting,
      message: expect.stringContaining(setting),
    });
    expect((failure as Error).message).toMatch(detail);
  });
});

describe('readBuildSettingsExtra', () => {
  it.each<[string, KeloBuildEnvironmentVariables]>([
    ['the mock build', { KELO_API_BASE_URL: '', KELO_GOOGLE_WEB_CLIENT_ID: 'g' }],
    // No member equal to its fallback, so ignoring any of them shows.
    [
      'a sample build with an address and a production address of its own',
      {
        KELO_API_BASE_URL: 'http://127.0.0.1:8787',
        KELO_PRODUCTION_API_BASE_URL: 'https://api.example.test',
        KELO_BACKEND: 'sample',
        KELO_GOOGLE_WEB_CLIENT_ID: 'g',
      },
    ],
  ])('reads what app.config.ts wrote for %s', (_name, env) => {
    const written = resolveBuildSettings(env);
    expect(readBuildSettingsExtra({ ...written, eas: {} })).toEqual(written);
  });

  it.each<[string, unknown, Partial<KeloBuildSettingsValues>]>([
    ['no extra at all', undefined, { apiBaseUrl: SHIPPED, backend: 'live' }],
    ['a null extra', null, { apiBaseUrl: SHIPPED, backend: 'live' }],
    [
      'members of the wrong kind',
      { apiBaseUrl: 5, backend: 'other' },
      { apiBaseUrl: SHIPPED, backend: 'live' },
    ],
    [
      'an empty address without a backend',
      { apiBaseUrl: '' },
      { apiBaseUrl: '', backend: 'sample' },
    ],
    [
      'no address beside a production address, which it takes',
      { productionApiBaseUrl: 'https://api.example.test' },
      { apiBaseUrl: 'https://api.example.test', backend: 'live' },
    ],
  ])('falls back for %s', (_name, extra, expected) => {
    expect(readBuildSettingsExtra(extra)).toMatchObject(expected);
  });
});
