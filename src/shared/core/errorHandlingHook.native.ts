import { stackOfUnknown } from './errorHandlingStack';

export type PlatformFailureHandler = (error: unknown, stack: string) => boolean;

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Device form: React Native's global handler receives uncaught errors from timers, event
 * handlers and callbacks. Unhandled promise rejections bypass it (Hermes tracks them only in
 * debug builds, for the developer overlay), so the tracker is pointed at the same handler.
 */
export function setPlatformFailureHook(handler: PlatformFailureHandler): void {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    if (!handler(error, stackOfUnknown(error))) previous(error, isFatal);
  });
  const hermes = (globalThis as { HermesInternal?: RejectionTracker | null }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      handler(rejection, stackOfUnknown(rejection));
    },
    onHandled: () => {},
  });
}
