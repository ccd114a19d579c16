import { buildSettingsValues } from './buildSettings';
import { normalizeAddress } from './buildSettingsRules';
import { ovEnumMembers } from './enumeration';

/** What the backend base address points at, in declaration order. */
export const keloBuildFlavors = ['production', 'staging', 'mock'] as const;
export type KeloBuildFlavor = (typeof keloBuildFlavors)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const KeloBuildFlavor = ovEnumMembers(keloBuildFlavors);

/** `live` talks to the backend through the API client; `sample` runs on built-in sessions, saving nothing. */
export const therapistBackends = ['live', 'sample'] as const;
export type TherapistBackend = (typeof therapistBackends)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const TherapistBackend = ovEnumMembers(therapistBackends);

/** How a non-production build is marked; the app uses `strip`. */
export const ovBuildFlavorBannerStyles = ['corner', 'strip'] as const;
export type OvBuildFlavorBannerStyle = (typeof ovBuildFlavorBannerStyles)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const OvBuildFlavorBannerStyle = ovEnumMembers(ovBuildFlavorBannerStyles);

/** The constants of this build, fixed when the app was built (app.config.ts). */
export interface KeloBuildSettings {
  /** The backend base address; empty for the mock build. */
  readonly apiBaseUrl: string;
  /** The production backend's address, to recognise the production build. */
  readonly productionApiBaseUrl: string;
  readonly backend: TherapistBackend;
  readonly googleWebClientId: string;
}

export const buildSettings: KeloBuildSettings = Object.freeze({
  apiBaseUrl: buildSettingsValues.apiBaseUrl,
  productionApiBaseUrl: buildSettingsValues.productionApiBaseUrl,
  backend: buildSettingsValues.backend,
  googleWebClientId: buildSettingsValues.googleWebClientId,
});

/** The user information of an authority without its password: "user:secret@host" → "user@host". */
function withoutPassword(authority: string): string {
  const at = authority.lastIndexOf('@');
  if (at < 0) return authority;
  const userInfo = authority.slice(0, at);
  const colon = userInfo.indexOf(':');
  return colon < 0 ? authority : userInfo.slice(0, colon) + authority.slice(at);
}

// RFC 3986, appendix B: splits any text into scheme, authority, path, query and fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/**
 * Derives the flavor of a build from its backend base address. Each function takes the production
 * address as a second argument for tests; it defaults to the build's own.
 */
export const KeloBuildEnvironment = {
  /** Trimmed, with every trailing "/" removed. */
  _normalize(address: string): string {
    return normalizeAddress(address);
  },

  flavorOf(
    address: string,
    productionAddress: string = buildSettings.productionApiBaseUrl,
  ): KeloBuildFlavor {
    const normalized = normalizeAddress(address);
    if (normalized === '') return KeloBuildFlavor.mock;
    if (normalized === normalizeAddress(productionAddress)) return KeloBuildFlavor.production;
    return KeloBuildFlavor.staging;
  },

  /** "STAGING", "MOCK DATA", or null in production. */
  labelOf(
    address: string,
    productionAddress: string = buildSettings.productionApiBaseUrl,
  ): string | null {
    const flavor = KeloBuildEnvironment.flavorOf(address, productionAddress);
    if (flavor === KeloBuildFlavor.mock) return 'MOCK DATA';
    if (flavor === KeloBuildFlavor.staging) return 'STAGING';
    return null;
  },

  /** The one-line warning of a non-production build, or null in production. */
  descriptionOf(
    address: string,
    productionAddress: string = buildSettings.productionApiBaseUrl,
  ): string | null {
    const flavor = KeloBuildEnvironment.flavorOf(address, productionAddress);
    if (flavor === KeloBuildFlavor.mock) return 'MOCK DATA · NO BACKEND · NOTHING IS SAVED';
    if (flavor === KeloBuildFlavor.staging)
      return `STAGING · ${KeloBuildEnvironment.hostLabelOf(address)}`;
    return null;
  },

  /**
   * The authority of the address as written (user, host and port), never its password; the
   * normalised text itself when there is no authority.
   */
  hostLabelOf(address: string): string {
    const normalized = normalizeAddress(address);
    if (normalized === '') return '';
    const authority = URI_PARTS.exec(normalized)?.[2];
    if (authority) return withoutPassword(authority);
    // Text without an authority, such as "user:secret@host": keep a password out of it too.
    const end = normalized.search(/[/?#]/);
    const head = end < 0 ? normalized : normalized.slice(0, end);
    return withoutPassword(head) + (end < 0 ? '' : normalized.slice(end));
  },
} as const;
