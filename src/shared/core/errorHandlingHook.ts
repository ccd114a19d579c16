import { stackOfUnknown } from './errorHandlingStack';

/** Handles a failure nothing else caught; true when it was handled. */
export type PlatformFailureHandler = (error: unknown, stack: string) => boolean;

/**
 * Web preview form: uncaught errors and unhandled promise rejections arrive as window events; a
 * handled one has its default (the browser's console report) prevented. Without a window (server
 * rendering, Node) there is nothing to hook.
 */
export function setPlatformFailureHook(handler: PlatformFailureHandler): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (handler(error, stackOfUnknown(error))) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (handler(event.reason, stackOfUnknown(event.reason))) event.preventDefault();
  });
}
