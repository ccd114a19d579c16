/** The generic tree a JSON parser yields. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** The one failure the readers raise: a member that is missing or of the wrong kind. */
export class JsonTypeError extends Error {
  constructor(
    readonly member: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${member}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return v;
}

export function readList(obj: JsonObject, key: string): JsonValue[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v;
}

export function readOptionalList(obj: JsonObject, key: string): JsonValue[] | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return readList(obj, key);
}

export function readText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function readOptionalText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return readText(obj, key);
}

export function readNumber(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function readOptionalNumber(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return readNumber(obj, key);
}

/** An integer; beyond ±(2^53 - 1) a JSON number no longer holds every integer, so it is refused. */
export function readInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new JsonTypeError(key, 'an integer', v);
  }
  return v;
}

/** An identifier: a positive integer, within the range every integer is exact in. */
export function readId(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
    throw new JsonTypeError(key, 'a positive integer', v);
  }
  return v;
}

/** Any number cut toward zero, which must then be an integer in the exact range; null when absent. */
export function readOptionalTruncatedInt(obj: JsonObject, key: string): number | null {
  const v = readOptionalNumber(obj, key);
  if (v === null) return null;
  // + 0 turns the -0 of a small negative fraction into 0.
  const whole = Math.trunc(v) + 0;
  if (!Number.isSafeInteger(whole)) throw new JsonTypeError(key, 'an integer', v);
  return whole;
}

export function readBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

export function readOptionalBool(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return readBool(obj, key);
}
