// @ts-check
// How `npm run web` chooses the backend of the live preview (scripts/web.mjs runs it).

/** The development backend's usual address. */
export const DEV_BACKEND_URL = 'http://127.0.0.1:8787';

/**
 * Whether the preview takes the address the environment gives: a set KELO_API_BASE_URL
 * (empty for the mock build) is the developer's choice; unset, the preview talks to the
 * development backend rather than to the production one a shipped build defaults to.
 * @param {Readonly<Record<string, string | undefined>>} env
 */
export function addressIsSet(env) {
  return env.KELO_API_BASE_URL !== undefined;
}

/**
 * Whether `url` is a development backend: its /dev/accounts lists the seeded accounts.
 * @param {string} url
 * @returns {Promise<boolean>}
 */
export async function isDevBackend(url) {
  try {
    const answer = await fetch(`${url}/dev/accounts`, { signal: AbortSignal.timeout(2_000) });
    if (!answer.ok) return false;
    const body = /** @type {unknown} */ (await answer.json());
    const list =
      typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined;
    return (
      Array.isArray(list) &&
      list.some(
        (account) =>
          typeof account === 'object' &&
          account !== null &&
          typeof account.email === 'string' &&
          account.email.endsWith('@kelomassage.test'),
      )
    );
  } catch {
    return false;
  }
}

/**
 * The first of `candidates` that is a running development backend, or null.
 * @param {ReadonlyArray<string | undefined>} candidates
 */
export async function findDevBackend(candidates) {
  for (const url of candidates) {
    if (url !== undefined && (await isDevBackend(url))) return url;
  }
  return null;
}

/**
 * Metro keeps the settings it inlined in its cache, which does not know the app config: a
 * preview against another address than the last one must start from a cleared cache.
 * @param {string | undefined} lastAddress the address of the previous preview, if known
 * @param {string} address
 * @param {readonly string[]} args the arguments for `expo start`
 */
export function needsClearedCache(lastAddress, address, args) {
  if (args.includes('-c') || args.includes('--clear')) return false;
  return lastAddress !== address;
}
