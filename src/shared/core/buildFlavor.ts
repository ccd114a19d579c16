import { buildSettingsValues } from './buildSettings';
import { normalizeAddress } from './buildSettingsRules';

/** One member of a small enumeration: its name, its declaration index and its textual form. */
export class KeloEnumMember<E extends string, N extends string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** "Enumeration.member", e.g. "KeloBuildFlavor.staging". */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

type KeloEnum<E extends string, N extends string> = { readonly [K in N]: KeloEnumMember<E, K> } & {
  /** The members in declaration order. */
  readonly values: readonly KeloEnumMember<E, N>[];
  /** The member with this exact name, or null. */
  byName(name: string): KeloEnumMember<E, N> | null;
};

function defineEnum<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): KeloEnum<E, N[number]> {
  const values = names.map((name, index) => new KeloEnumMember(enumName, name, index));
  const members = Object.fromEntries(values.map((member) => [member.name, member]));
  return Object.freeze({
    ...members,
    values: Object.freeze(values),
    byName: (name: string) => values.find((member) => member.name === name) ?? null,
  }) as unknown as KeloEnum<E, N[number]>;
}

/** What the backend base address points at. The order is fixed: label and description compare indexes. */
export const KeloBuildFlavor = defineEnum('KeloBuildFlavor', ['production', 'staging', 'mock']);
// The member type shares the enumeration's name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type KeloBuildFlavor = (typeof KeloBuildFlavor.values)[number];

/** `live` talks to the backend through the API client; `sample` runs on built-in sessions, saving nothing. */
export const TherapistBackend = defineEnum('TherapistBackend', ['live', 'sample']);
// The member type shares the enumeration's name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type TherapistBackend = (typeof TherapistBackend.values)[number];

/** How a non-production build is marked; the app uses `strip`. */
export const OvBuildFlavorBannerStyle = defineEnum('OvBuildFlavorBannerStyle', ['corner', 'strip']);
// The member type shares the enumeration's name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type OvBuildFlavorBannerStyle = (typeof OvBuildFlavorBannerStyle.values)[number];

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
  backend: TherapistBackend[buildSettingsValues.backend],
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
    const { index } = KeloBuildEnvironment.flavorOf(address, productionAddress);
    if (index > 1) return 'MOCK DATA';
    if (index > 0) return 'STAGING';
    return null;
  },

  /** The one-line warning of a non-production build, or null in production. */
  descriptionOf(
    address: string,
    productionAddress: string = buildSettings.productionApiBaseUrl,
  ): string | null {
    const { index } = KeloBuildEnvironment.flavorOf(address, productionAddress);
    if (index > 1) return 'MOCK DATA · NO BACKEND · NOTHING IS SAVED';
    if (index > 0) return `STAGING · ${KeloBuildEnvironment.hostLabelOf(address)}`;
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
