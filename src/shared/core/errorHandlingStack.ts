/** The stack of an error, or the empty text for anything without one. */
export function stackOfUnknown(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return '';
}
