import { KeloMassageApiException } from './apiClient';
import { KeloOfflineException } from './offline';

/**
 * Shown when a change may or may not have reached the backend and its real state could not be
 * read back either.
 */
export const MAY_NOT_BE_SAVED = 'Your change may not have been saved. Pull down to check.';

/**
 * Whether a failed call leaves open if the backend did the work: no status code came back (the
 * connection failed or dropped, a time-out), or a 2xx whose body could not be read. A refusal
 * with a status code says the backend did not take it.
 */
export function gotNoVerdict(error: unknown): boolean {
  if (wasNeverSent(error)) return false;
  if (!(error instanceof KeloMassageApiException)) return true;
  return error.statusCode === 0 || (error.statusCode >= 200 && error.statusCode <= 299);
}

/** Whether a failed call never left the device, so the backend cannot hold its change. */
export function wasNeverSent(error: unknown): boolean {
  return error instanceof KeloOfflineException;
}
