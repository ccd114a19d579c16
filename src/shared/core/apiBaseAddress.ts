// Apart from the client so the build's config can check addresses without loading the client
// and the device services it uses.

/** Local development hosts that may be reached over plain http (the device, an Android emulator's host). */
const LOCAL_HTTP_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '10.0.2.2'];

/**
 * Whether the client may talk to this base address: https with any host, or plain http only to
 * one of the exact local development hosts (any port). Judged on the parsed URL, so look-alikes
 * such as http://localhost.example.com stay refused.
 */
export function isAllowedApiBaseUrl(address: string): boolean {
  if (!address.startsWith('https://') && !address.startsWith('http://')) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && LOCAL_HTTP_HOSTS.includes(url.hostname);
}

/** The refusal text for a base address that `isAllowedApiBaseUrl` turns away. */
export function apiBaseUrlRefusal(address: string): string {
  return `KeloMassage API base URL must use https:// — got "${address}".`;
}
