import type { AccessibilitySetting } from './types';

/** What a platform offers for one on/off setting: a one-off question and a change feed, started once. */
export interface AccessibilitySettingSource {
  query(): Promise<boolean>;
  watch(onChange: (enabled: boolean) => void): void;
}

/**
 * Holds the last known value of an on/off accessibility setting (reduce motion, high contrast).
 * The platform is asked on first use rather than at import, so merely loading the app's modules
 * touches no device service.
 */
export class CachedAccessibilitySetting implements AccessibilitySetting {
  private enabled = false;
  private started = false;
  /** Set once a change arrived, so a late answer to the first query cannot undo it. */
  private changed = false;
  private readonly listeners = new Set<(enabled: boolean) => void>();

  constructor(private readonly source: AccessibilitySettingSource) {}

  isEnabled(): boolean {
    this.start();
    return this.enabled;
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // Without a platform answer animations simply stay on.
    try {
      this.source.watch((enabled) => {
        this.changed = true;
        this.set(enabled);
      });
    } catch {}
    try {
      this.source.query().then(
        (enabled) => {
          if (!this.changed) this.set(enabled);
        },
        () => {},
      );
    } catch {}
  }

  private set(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }
}
