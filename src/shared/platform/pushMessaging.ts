import type { PushMessaging } from './types';

/**
 * The global a browser test sets before the app starts, to give the preview a device token. Read
 * only on a page served over plain http from this machine (the browser tests and the local demo);
 * a deployed preview never looks at it.
 */
export const SCRIPTED_PUSH_TOKEN_GLOBAL = '__keloScriptedPushToken';

const LOCAL_PAGE_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];

/** The parts of the browser's window the preview's push messaging reads. */
export interface PushPage {
  location: { protocol: string; hostname: string };
  [SCRIPTED_PUSH_TOKEN_GLOBAL]?: unknown;
}

/**
 * Web preview form: a browser has no device push token of the kind the backend takes. Start-up
 * fails (start-up drops that quietly), permission reads as denied, there is never a token and
 * never a refresh; except that a local page with a scripted token reports that one, so the
 * registration path can be driven end to end in a browser.
 */
export function webPushMessaging(page: () => PushPage | undefined): PushMessaging {
  const scriptedToken = (): string | null => {
    const current = page();
    if (current === undefined) return null;
    const { protocol, hostname } = current.location;
    if (protocol !== 'http:' || !LOCAL_PAGE_HOSTS.includes(hostname)) return null;
    const token = current[SCRIPTED_PUSH_TOKEN_GLOBAL];
    return typeof token === 'string' && token !== '' ? token : null;
  };
  return {
    start: async () => {
      if (scriptedToken() === null) {
        throw new Error('push messaging is not available in the web preview');
      }
    },
    requestPermission: async () => (scriptedToken() === null ? 'denied' : 'authorized'),
    getToken: async () => scriptedToken(),
    onTokenRefresh: () => ({ cancel: async () => {} }),
  };
}

export const pushMessaging: PushMessaging = webPushMessaging(() =>
  typeof window === 'undefined' ? undefined : (window as unknown as PushPage),
);
