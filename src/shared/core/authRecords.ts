import { readOptionalText, type JsonObject } from './json';

/** Secure-store key of the bearer token. */
export const OV_TOKEN_KEY = 'kelomassage_api_token';
/** Secure-store key of the refresh token; written and deleted together with the bearer token, after it. */
export const OV_REFRESH_TOKEN_KEY = 'kelomassage_api_refresh_token';

/** The members of the backend's "user" object that the app reads. */
export interface OvUserRecord {
  name: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  /** True only when the backend sent the JSON value true. */
  mustChangePassword: boolean;
}

/** Reads a "user" object; a member of the wrong type raises a `JsonTypeError`. */
export function ovUserRecordFromApi(user: JsonObject): OvUserRecord {
  return {
    name: readOptionalText(user, 'name'),
    role: readOptionalText(user, 'role'),
    email: readOptionalText(user, 'email'),
    phone: readOptionalText(user, 'phone'),
    mustChangePassword: user['must_change_password'] === true,
  };
}
