import type * as NotificationsModule from 'expo-notifications';
import { Platform as DevicePlatform } from 'react-native';

import { pushPermissionStatusOf } from './pushPermission';
import type { PushMessaging } from './types';

/**
 * Loaded on first use: importing the module already registers listeners with the native side,
 * which nothing should do before start-up asks for push messaging.
 */
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications');
}

/** Device push messaging: the platform's own token (not a relay token) and its refreshes. */
export const pushMessaging: PushMessaging = {
  async start() {
    // Android 13 and later only show the permission prompt once the app has a channel.
    if (DevicePlatform.OS === 'android') {
      await notifications().setNotificationChannelAsync('default', {
        name: 'Default',
        importance: notifications().AndroidImportance.DEFAULT,
      });
    }
  },

  async requestPermission() {
    const answer = await notifications().requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return pushPermissionStatusOf(answer);
  },

  async getToken() {
    const token = await notifications().getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onTokenRefresh(listener, onError) {
    const subscription = notifications().addPushTokenListener((token) => {
      if (typeof token.data !== 'string') return;
      try {
        listener(token.data);
      } catch (error) {
        if (onError) onError(error);
        else throw error;
      }
    });
    return {
      cancel: async () => subscription.remove(),
    };
  },
};
