import type { PushMessaging } from './types';

/**
 * Web preview form: there is no push messaging in the preview. Start-up fails (start-up drops
 * that quietly), permission reads as denied, there is never a token and never a refresh.
 */
export const pushMessaging: PushMessaging = {
  start: async () => {
    throw new Error('push messaging is not available in the web preview');
  },
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => ({ cancel: async () => {} }),
};
