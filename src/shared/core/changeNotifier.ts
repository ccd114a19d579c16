import { useLayoutEffect, useReducer } from 'react';

export type Listener = () => void;

/** A subscribable state holder: listeners run, in order, after each change of its state. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;
  /** Bumped on every notification, so `useListenable` sees each one as a new snapshot. */
  private version = 0;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The number of notifications so far; changes exactly when listeners are called. */
  get changeCount(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    // A listener may remove itself (or others) while we iterate.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/**
 * Re-renders the calling component on every notification of `notifier` (or never, for null).
 * An ordinary state update rather than an external store: on the web those render in a
 * microtask at each notification, so a sign-in ending and the sessions arriving a few awaits
 * later cost two renders where one does.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const seen = notifier ? notifier.changeCount : 0;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!notifier) return;
    notifier.addListener(rerender);
    // A notification between this render and the subscription (`seen` is that render's count).
    if (notifier.changeCount !== seen) rerender();
    return () => notifier.removeListener(rerender);
    // Subscribes once per notifier; `seen` only matters at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
  return notifier;
}
