import {
  KeloErrorHandling,
  ThrottledLog,
  presentRenderFailure,
  resetPresentedRenderFailures,
  type KeloRenderFailure,
} from './errorHandling';
import { setPlatformFailureHook, type PlatformFailureHandler } from './errorHandlingHook';

const defaultHook = KeloErrorHandling.onRenderFailure;

function installCapturing(): { handler: PlatformFailureHandler; lines: string[] } {
  const lines: string[] = [];
  let handler: PlatformFailureHandler | null = null;
  KeloErrorHandling.install({
    setPlatformFailureHook: (h) => (handler = h),
    log: (line) => lines.push(line),
  });
  if (!handler) throw new Error('no platform hook was set');
  return { handler, lines };
}

afterEach(() => {
  KeloErrorHandling.onRenderFailure = defaultHook;
  resetPresentedRenderFailures();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('uncaught asynchronous failures', () => {
  it('are written as the error line, then the stack, and answered as handled', () => {
    const { handler, lines } = installCapturing();
    const error = new Error('socket closed');
    error.stack = 'Error: socket closed\n    at read (client.ts:10)';
    expect(handler(error, error.stack)).toBe(true);
    expect(lines).toEqual([
      'Uncaught async error: Error: socket closed',
      'Error: socket closed',
      '    at read (client.ts:10)',
    ]);
  });

  it('write a thrown value that is not an error by its textual form, with an empty stack', () => {
    const { handler, lines } = installCapturing();
    expect(handler('plain text', '')).toBe(true);
    expect(lines).toEqual(['Uncaught async error: plain text', '']);
  });

  it('are throttled: past about 12 KB the rest waits a second', () => {
    jest.useFakeTimers();
    const { handler, lines } = installCapturing();
    const big = 'x'.repeat(7000);
    handler(big, big);
    handler('second', 'second stack');
    expect(lines).toHaveLength(2);
    jest.advanceTimersByTime(999);
    expect(lines).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(lines.slice(2)).toEqual(['Uncaught async error: second', 'second stack']);
  });
});

describe('ThrottledLog', () => {
  it('writes at once again after a quiet second', () => {
    jest.useFakeTimers();
    let now = 0;
    const lines: string[] = [];
    const log = new ThrottledLog(
      (line) => lines.push(line),
      () => now,
    );
    log.print('a'.repeat(12 * 1024));
    log.print('held');
    expect(lines).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(lines).toHaveLength(2);
    now = 5000;
    log.print('b'.repeat(12 * 1024 - 1));
    log.print('at once');
    expect(lines).toHaveLength(4);
  });
});

describe('render failures', () => {
  const report: KeloRenderFailure = {
    error: new Error('bad row'),
    stack: 'at Row',
    context: '\n  in Row',
  };

  it('are handed to the hook that was set before install', () => {
    const previous = jest.fn();
    KeloErrorHandling.onRenderFailure = previous;
    installCapturing();
    KeloErrorHandling.reportRenderFailure(report);
    expect(previous).toHaveBeenCalledWith(report);
  });

  it('are presented on the console when no hook was set: first in full, then one line', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    KeloErrorHandling.onRenderFailure = null;
    installCapturing();
    KeloErrorHandling.reportRenderFailure(report);
    KeloErrorHandling.reportRenderFailure({ error: new Error('again'), stack: '' });
    expect(consoleError).toHaveBeenCalledTimes(2);
    const first = String(consoleError.mock.calls[0][0]);
    expect(first).toContain('Error: bad row');
    expect(first).toContain('at Row');
    expect(first).toContain('in Row');
    expect(consoleError.mock.calls[1][0]).toBe('Another exception was thrown: Error: again');
  });

  it('marked silent are skipped outside debug builds', () => {
    const log = jest.fn();
    presentRenderFailure({ ...report, silent: true }, log);
    expect(log).not.toHaveBeenCalled();
    presentRenderFailure(report, log);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('web platform hook', () => {
  type Listener = (event: FakeEvent) => void;
  interface FakeEvent {
    error?: unknown;
    message?: string;
    reason?: unknown;
    defaultPrevented: boolean;
    preventDefault(): void;
  }
  const event = (fields: Partial<FakeEvent>): FakeEvent => ({
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
    ...fields,
  });

  let listeners: Record<string, Listener>;
  beforeEach(() => {
    listeners = {};
    (globalThis as { window?: unknown }).window = {
      addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('passes uncaught errors and rejections on and keeps the browser from reporting them', () => {
    const seen: [unknown, string][] = [];
    setPlatformFailureHook((error, stack) => {
      seen.push([error, stack]);
      return true;
    });
    const thrown = new Error('in a timer');
    const uncaught = event({ error: thrown, message: 'Uncaught Error: in a timer' });
    listeners.error(uncaught);
    const rejected = event({ reason: 'refused' });
    listeners.unhandledrejection(rejected);
    expect(seen).toEqual([
      [thrown, thrown.stack],
      ['refused', ''],
    ]);
    expect(uncaught.defaultPrevented).toBe(true);
    expect(rejected.defaultPrevented).toBe(true);
  });

  it('falls back to the message of an error event without an error object', () => {
    const seen: unknown[] = [];
    setPlatformFailureHook((error) => {
      seen.push(error);
      return false;
    });
    const uncaught = event({ message: 'Script error.' });
    listeners.error(uncaught);
    expect(seen).toEqual(['Script error.']);
    expect(uncaught.defaultPrevented).toBe(false);
  });
});
