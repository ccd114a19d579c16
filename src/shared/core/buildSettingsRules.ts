// The build settings' defaults and the rules they must meet together. Pure and free of app
// imports beyond the API client's address rule, so app.config.ts can run it when the app is built.
import { apiBaseUrlRefusal, isAllowedApiBaseUrl } from './apiBaseAddress';

/** The business's production backend: the shipped build talks to it. */
export const SHIPPED_PRODUCTION_API_BASE_URL = 'https://api.kelomassage.com';

export type KeloBackendKindName = 'live' | 'sample';

/** The four constants of a build, as handed from app.config.ts to the code in `extra`. */
export interface KeloBuildSettingsValues {
  apiBaseUrl: string;
  productionApiBaseUrl: string;
  backend: KeloBackendKindName;
  googleWebClientId: string;
}

/** The shipped build: production, talking to the live backend. */
export const SHIPPED_BUILD_SETTINGS: Readonly<KeloBuildSettingsValues> = Object.freeze({
  apiBaseUrl: SHIPPED_PRODUCTION_API_BASE_URL,
  productionApiBaseUrl: SHIPPED_PRODUCTION_API_BASE_URL,
  backend: 'live',
  googleWebClientId: '',
});

/** The environment variables that set the build settings. */
export type KeloBuildEnvironmentVariables = Partial<
  Record<
    | 'KELO_API_BASE_URL'
    | 'KELO_PRODUCTION_API_BASE_URL'
    | 'KELO_BACKEND'
    | 'KELO_GOOGLE_WEB_CLIENT_ID',
    string
  >
>;

/** A build setting that cannot work, named so the build log says which one to fix. */
export class KeloBuildSettingsError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`Build setting ${setting}: ${detail}`);
    this.name = 'KeloBuildSettingsError';
  }
}

/** Trimmed, without trailing slashes: the form the flavor is judged on. */
export function normalizeAddress(address: string): string {
  let text = address.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

/**
 * Settles the build settings from the environment of the build. Unset means the shipped value;
 * an empty (or blank) backend address makes the mock build, which needs the sample backend.
 * Throws `KeloBuildSettingsError` for any combination that cannot work.
 */
export function resolveBuildSettings(env: KeloBuildEnvironmentVariables): KeloBuildSettingsValues {
  const productionApiBaseUrl = env.KELO_PRODUCTION_API_BASE_URL ?? SHIPPED_PRODUCTION_API_BASE_URL;
  if (!isAllowedApiBaseUrl(productionApiBaseUrl)) {
    throw new KeloBuildSettingsError(
      'KELO_PRODUCTION_API_BASE_URL',
      apiBaseUrlRefusal(productionApiBaseUrl),
    );
  }

  const apiBaseUrl = env.KELO_API_BASE_URL ?? productionApiBaseUrl;
  const mock = normalizeAddress(apiBaseUrl) === '';

  const backendText = env.KELO_BACKEND ?? (mock ? 'sample' : 'live');
  if (backendText !== 'live' && backendText !== 'sample') {
    throw new KeloBuildSettingsError(
      'KELO_BACKEND',
      `must be "live" or "sample" — got "${backendText}".`,
    );
  }

  if (mock && backendText === 'live') {
    throw new KeloBuildSettingsError(
      'KELO_API_BASE_URL',
      'is empty, which makes the mock build; that needs KELO_BACKEND=sample, not "live".',
    );
  }
  if (!mock && !isAllowedApiBaseUrl(apiBaseUrl)) {
    throw new KeloBuildSettingsError('KELO_API_BASE_URL', apiBaseUrlRefusal(apiBaseUrl));
  }

  return {
    apiBaseUrl,
    productionApiBaseUrl,
    backend: backendText,
    googleWebClientId: env.KELO_GOOGLE_WEB_CLIENT_ID ?? SHIPPED_BUILD_SETTINGS.googleWebClientId,
  };
}

/**
 * Reads the settings back from the app's `extra` without trusting its shape: a member that is
 * missing or of the wrong kind takes the shipped value (as in a test run, where there is no
 * app config at all).
 */
export function readBuildSettingsExtra(extra: unknown): KeloBuildSettingsValues {
  const source: Record<string, unknown> =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const text = (key: keyof KeloBuildSettingsValues, fallback: string): string => {
    const value = source[key];
    return typeof value === 'string' ? value : fallback;
  };
  const productionApiBaseUrl = text('productionApiBaseUrl', SHIPPED_PRODUCTION_API_BASE_URL);
  const apiBaseUrl = text('apiBaseUrl', productionApiBaseUrl);
  const backend: KeloBackendKindName =
    source.backend === 'live' || source.backend === 'sample'
      ? source.backend
      : normalizeAddress(apiBaseUrl) === ''
        ? 'sample'
        : 'live';
  return {
    apiBaseUrl,
    productionApiBaseUrl,
    backend,
    googleWebClientId: text('googleWebClientId', SHIPPED_BUILD_SETTINGS.googleWebClientId),
  };
}
