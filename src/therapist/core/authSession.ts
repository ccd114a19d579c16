import type { KeloMassageApiClient } from '@/shared/core/apiClient';
import { OvAuthSession } from '@/shared/core/authSession';
import type { RenewalCoordinator, SecureKeyValueStore } from '@/shared/platform/types';

/** The therapist app's label in the role-gate message. */
export const THERAPIST_APP_LABEL = 'Therapist';
/** The only role that may use the therapist app (exact, case-sensitive). */
export const THERAPIST_ROLES: ReadonlySet<string> = new Set(['therapist']);

/**
 * The therapist app's authentication session. A class of its own rather than a constructor
 * argument: the run objects and the foreground refresh name this type.
 */
export class KeloMassageAuthSession extends OvAuthSession {
  constructor(
    client: KeloMassageApiClient,
    storage: SecureKeyValueStore,
    renewals?: RenewalCoordinator,
  ) {
    super(client, THERAPIST_APP_LABEL, THERAPIST_ROLES, storage, renewals);
  }
}
