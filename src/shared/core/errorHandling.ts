import { setPlatformFailureHook, type PlatformFailureHandler } from './errorHandlingHook';
export { stackOfUnknown as stackOf } from './errorHandlingStack';

/** What the root error boundary reports when building a screen fails. */
export interface KeloRenderFailure {
  error: unknown;
  /** The error's own stack trace, or the empty text. */
  stack: string;
  /** Where it happened: the component stack. */
  context?: string;
  /** Reports the app expects and does not want shown in release builds. */
  silent?: boolean;
}

export type KeloRenderFailureHook = (report: KeloRenderFailure) => void;

export type LogSink = (line: string) => void;

const debugPrintCapacity = 12 * 1024;
const debugPrintPauseMs = 1000;

/**
 * Writes lines to the debug log without flooding it: after about 12 KB it waits a second before
 * writing the rest, so a storm of failures cannot stall the log (and the app with it).
 */
export class ThrottledLog {
  private readonly buffer: string[] = [];
  private printed = 0;
  private scheduled = false;
  private drainedAt: number | null = null;

  constructor(
    private readonly sink: LogSink,
    private readonly now: () => number = Date.now,
  ) {}

  print(message: string): void {
    this.buffer.push(...message.split('\n'));
    if (!this.scheduled) this.drain();
  }

  private drain(): void {
    this.scheduled = false;
    if (this.drainedAt != null && this.now() - this.drainedAt > debugPrintPauseMs) {
      this.printed = 0;
    }
    this.drainedAt = null;
    while (this.printed < debugPrintCapacity && this.buffer.length > 0) {
      const line = this.buffer.shift() as string;
      this.printed += line.length;
      this.sink(line);
    }
    if (this.buffer.length > 0) {
      this.scheduled = true;
      this.printed = 0;
      setTimeout(() => this.drain(), debugPrintPauseMs);
    } else {
      this.drainedAt = this.now();
    }
  }
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function isDebugBuild(): boolean {
  return (globalThis as { __DEV__?: boolean }).__DEV__ === true;
}

let renderFailuresPresented = 0;

/**
 * The toolkit's own way of showing a render failure: the first in full, later ones in one line,
 * silent ones only in debug builds.
 */
export function presentRenderFailure(
  report: KeloRenderFailure,
  log: LogSink = console.error,
): void {
  if (report.silent && !isDebugBuild()) return;
  renderFailuresPresented += 1;
  if (renderFailuresPresented > 1) {
    log(`Another exception was thrown: ${textOf(report.error)}`);
    return;
  }
  const lines = [`A render failure was caught: ${textOf(report.error)}`];
  if (report.stack) lines.push(report.stack);
  if (report.context) lines.push(`The failure happened in:${report.context}`);
  log(lines.join('\n'));
}

/** Forgets earlier reports, so the next one prints in full again (for tests). */
export function resetPresentedRenderFailures(): void {
  renderFailuresPresented = 0;
}

export interface KeloErrorHandlingOptions {
  /** Sets the hook for failures nothing else caught; the device's or the browser's by default. */
  setPlatformFailureHook?: (handler: PlatformFailureHandler) => void;
  /** Where the uncaught-failure lines go. */
  log?: LogSink;
}

/** The app's two process-wide failure handlers. */
export const KeloErrorHandling = {
  /** The framework failure hook: what the root error boundary hands each render failure to. */
  onRenderFailure: presentRenderFailure as KeloRenderFailureHook | null,

  /** Called by the root error boundary. */
  reportRenderFailure(report: KeloRenderFailure): void {
    KeloErrorHandling.onRenderFailure?.(report);
  },

  /** Installs both handlers; called once at start-up, before anything else can fail. */
  install(options: KeloErrorHandlingOptions = {}): void {
    const previous = KeloErrorHandling.onRenderFailure;
    KeloErrorHandling.onRenderFailure = (report) => {
      if (previous) previous(report);
      else presentRenderFailure(report);
    };

    const log = new ThrottledLog(options.log ?? ((line) => console.log(line)));
    (options.setPlatformFailureHook ?? setPlatformFailureHook)((error, stack) => {
      log.print(`Uncaught async error: ${textOf(error)}`);
      log.print(stack);
      return true;
    });
  },
};
