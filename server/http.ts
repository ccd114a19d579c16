import type { FastifyRequest } from 'fastify';

/** A refusal the error handler turns into {"message": …, …extra} with the given status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type FieldErrors = Record<string, string[]>;

/**
 * 422 with "errors" (member → messages, in the order the members were checked). The message is
 * the first error, with a count of the others, the way the business's backend words it.
 */
export class ValidationError extends ApiError {
  constructor(readonly errors: FieldErrors) {
    const all = Object.values(errors).flat();
    const others = all.length - 1;
    const suffix = others > 0 ? ` (and ${others} more error${others === 1 ? '' : 's'})` : '';
    super(422, `${all[0] ?? 'The given data was invalid.'}${suffix}`, { errors });
    this.name = 'ValidationError';
  }
}

/** A refusal of one member with one message. */
export function fieldError(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] });
}

/** The successful envelope. */
export function data<T>(payload: T, extra: Record<string, unknown> = {}): { data: T } {
  return { data: payload, ...extra };
}

export type Body = Record<string, unknown>;

/** The request's JSON body as an object; anything else (no body, a list) reads as no members. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function label(field: string): string {
  return `The ${field.replace(/_/g, ' ')} field`;
}

/** Collects field errors member by member, then throws them all at once. */
export class Validator {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Body) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  /** A required text; empty or blank counts as missing. Yields it untrimmed, or undefined. */
  text(field: string, options: { max?: number } = {}): string | undefined {
    const value = this.body[field];
    if (
      value === undefined ||
      value === null ||
      (typeof value === 'string' && value.trim() === '')
    ) {
      this.add(field, `${label(field)} is required.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(field, `${label(field)} must be a string.`);
      return undefined;
    }
    if (options.max !== undefined && value.length > options.max) {
      this.add(field, `${label(field)} must not be greater than ${options.max} characters.`);
      return undefined;
    }
    return value;
  }

  /** An optional text: absent and null are fine, another type is not. */
  optionalText(field: string, options: { max?: number } = {}): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) return undefined;
    return this.text(field, options);
  }

  email(field = 'email'): string | undefined {
    const value = this.text(field, { max: 254 });
    if (value === undefined) return undefined;
    const trimmed = value.trim();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(trimmed)) {
      this.add(field, `${label(field)} must be a valid email address.`);
      return undefined;
    }
    return trimmed.toLowerCase();
  }

  integer(field: string, options: { min?: number; max?: number } = {}): number | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      this.add(field, `${label(field)} is required.`);
      return undefined;
    }
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(field, `${label(field)} must be an integer.`);
      return undefined;
    }
    if (options.min !== undefined && value < options.min) {
      this.add(field, `${label(field)} must be at least ${options.min}.`);
      return undefined;
    }
    if (options.max !== undefined && value > options.max) {
      this.add(field, `${label(field)} must not be greater than ${options.max}.`);
      return undefined;
    }
    return value;
  }

  optionalInteger(field: string, options: { min?: number; max?: number } = {}): number | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) return undefined;
    return this.integer(field, options);
  }

  /** Throws the collected errors, if any. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}
