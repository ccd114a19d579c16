// Not './randomKey': on the device that name is this file.
import { uuidFromRandomBytes } from './uuidFormat';

interface ExpoCoreGlobal {
  uuidv4?: () => string;
}

/**
 * Device form of the random source for idempotency keys. Hermes has no Web Crypto of its own,
 * and `expo-crypto` is not part of this app; Expo's core module (installed with every Expo app)
 * puts a native `uuidv4` on the `expo` global, which on Android is `java.util.UUID.randomUUID()`,
 * drawn from `SecureRandom`. A runtime that does offer `crypto.getRandomValues` is used first.
 */
export function newIdempotencyKey(): string {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => unknown } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return uuidFromRandomBytes(bytes);
  }
  const expo = (globalThis as { expo?: ExpoCoreGlobal }).expo;
  if (typeof expo?.uuidv4 === 'function') return expo.uuidv4();
  // Neither is there only outside an Expo build. A key has to be unique, not secret (the backend
  // keeps keys per account), so the engine's generator with the time is enough then.
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  const now = Date.now();
  for (let i = 0; i < 6; i += 1) bytes[i] ^= (now / 2 ** (8 * i)) & 0xff;
  return uuidFromRandomBytes(bytes);
}
