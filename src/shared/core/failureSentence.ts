import { KeloMassageApiException } from './apiClient';
import { isJsonObject, type JsonValue } from './json';
import { KeloOfflineException, OFFLINE_SENTENCE } from './offline';

/** How one state holder words its failures; the fallback is that holder's own sentence. */
export interface FailureWording {
  /** Shown for every failure that brings no sentence of its own (the network's, a malformed reply). */
  fallback: string;
  /** Prefer the backend's first validation message ("errors") over its "message". */
  firstValidationMessage?: boolean;
}

/**
 * One failure as one sentence for staff. A refusal or time-out of the client carries a sentence
 * written to be shown (the backend's message, or the client's own); anything else (a refused,
 * reset or offline connection, a type failure of a decoder) is a platform or programmer text
 * such as "TypeError: Failed to fetch", so the holder's fallback stands in for it.
 */
export function failureSentence(error: unknown, wording: FailureWording): string {
  // Kept on the device: nothing reached the backend, whatever the operation.
  if (error instanceof KeloOfflineException) return OFFLINE_SENTENCE;
  if (!(error instanceof KeloMassageApiException)) return wording.fallback;
  if (wording.firstValidationMessage) {
    const validation = firstValidationMessage(error.errorBody['errors']);
    if (validation !== null) return validation;
  }
  return error.message.trim() === '' ? wording.fallback : error.message;
}

/** The first message of the first member of an "errors" object, when it is a usable text. */
function firstValidationMessage(errors: JsonValue | undefined): string | null {
  if (!isJsonObject(errors)) return null;
  const first: JsonValue | undefined = Object.values(errors)[0];
  // A first entry that is not a usable text would show nothing (or "[object Object]").
  if (Array.isArray(first) && typeof first[0] === 'string' && first[0] !== '') return first[0];
  return null;
}
