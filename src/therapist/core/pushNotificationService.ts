import type { KeloMassageApiClient } from '@/shared/core/apiClient';
import { OvPushNotificationService } from '@/shared/core/pushNotificationService';
import type { PushMessaging, SecureKeyValueStore } from '@/shared/platform/types';

/** The name under which the therapist app registers its device tokens. */
export const THERAPIST_PUSH_APP_NAME = 'kelo_therapist';

/**
 * The therapist app's push-token registration. A class of its own rather than a constructor
 * argument: the run objects hold the service by this type.
 */
export class PushNotificationService extends OvPushNotificationService {
  constructor(
    client: KeloMassageApiClient,
    storage: SecureKeyValueStore,
    messaging: PushMessaging,
    appName: string = THERAPIST_PUSH_APP_NAME,
  ) {
    super(client, appName, storage, messaging);
  }
}
