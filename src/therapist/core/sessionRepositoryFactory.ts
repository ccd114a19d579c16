import { KeloMassageApiClient, type KeloMassageApiClientOptions } from '@/shared/core/apiClient';
import { buildSettings, TherapistBackend } from '@/shared/core/buildFlavor';

import {
  ApiSessionRepository,
  InMemorySessionRepository,
  type SessionRepository,
} from './sessionRepository';

/** Makes the run's API client and session repository; the home screen calls each once. */
export const SessionRepositoryFactory = {
  /** The sample sessions without a client, else the backend's sessions through it. */
  create(client: KeloMassageApiClient | null | undefined): SessionRepository {
    return client ? new ApiSessionRepository(client) : new InMemorySessionRepository();
  },

  /**
   * A new client on the build's base address for a `live` backend; none for `sample`. Tests pass
   * the address of a local server (and their own fetch). Throws for a base address the client
   * refuses.
   */
  createApiClient(
    backend: TherapistBackend,
    baseAddress: string = buildSettings.apiBaseUrl,
    options?: KeloMassageApiClientOptions,
  ): KeloMassageApiClient | null {
    return backend === TherapistBackend.live
      ? new KeloMassageApiClient(baseAddress, options)
      : null;
  },
};
