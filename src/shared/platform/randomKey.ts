import { uuidFromRandomBytes } from './uuidFormat';

/**
 * Web form of the random source for idempotency keys: the browser's `crypto.getRandomValues`
 * (present in every context, unlike `randomUUID`, which needs a secure one).
 */
export function newIdempotencyKey(): string {
  return uuidFromRandomBytes(randomBytes16());
}

function randomBytes16(): Uint8Array {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
