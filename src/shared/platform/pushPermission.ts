import type { PushPermissionStatus } from './types';

/** The parts of the notification permission answer that decide our status. */
export interface NotificationPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined' | string;
  /** iOS authorisation status: 0 not determined, 1 denied, 2 authorised, 3 provisional, 4 ephemeral. */
  ios?: { status: number };
}

/** Maps the platform's permission answer onto the app's four statuses. */
export function pushPermissionStatusOf(answer: NotificationPermissionAnswer): PushPermissionStatus {
  if (answer.ios?.status === 3) return 'provisional';
  switch (answer.status) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}
