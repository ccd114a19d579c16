import { ChangeNotifier } from './changeNotifier';
import { ovEnumMembers } from './enumeration';
import { platform } from '@/shared/platform';
import type { Clock, SecureKeyValueStore } from '@/shared/platform/types';

/**
 * The therapist's choice of look, in declaration order (auto = index 0, light = 1, dark = 2);
 * the stored form is the member name.
 */
export const keloAppearanceValues = ['auto', 'light', 'dark'] as const;
export type KeloAppearance = (typeof keloAppearanceValues)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const KeloAppearance = ovEnumMembers(keloAppearanceValues);

/** The two theme modes the app is ever drawn in; the system setting is never followed. */
export type KeloThemeMode = 'light' | 'dark';

/** The stored text of a choice: its member name. */
export function keloAppearanceToStored(appearance: KeloAppearance): string {
  return appearance;
}

/** The choice a stored text names (exact, case-sensitive), or null for any other text. */
export function keloAppearanceFromStored(text: string | null): KeloAppearance | null {
  if (text == null) return null;
  return keloAppearanceValues.find((member) => member === text) ?? null;
}

/** Dark from 18:00 to 05:59, light from 06:00 to 17:59, by the hour in the date's local zone. */
export function keloAutoThemeModeAt(time: Date): KeloThemeMode {
  const hour = time.getHours();
  return hour >= 18 || hour < 6 ? 'dark' : 'light';
}

/** The automatic mode for the device's clock now, in the device's own time zone. */
export function keloAutoThemeModeNow(clock: Clock = platform.clock): KeloThemeMode {
  return keloAutoThemeModeAt(clock.now());
}

/** One entry of the secure store holding the choice. Neither operation ever fails. */
export class KeloSecureAppearanceStore {
  static readonly key = 'kelo_appearance_preference';

  constructor(private readonly store: SecureKeyValueStore = platform.secureStore) {}

  /** The stored choice, or null when there is none, it is not one of ours, or the store failed. */
  async read(): Promise<KeloAppearance | null> {
    try {
      return keloAppearanceFromStored(await this.store.read(KeloSecureAppearanceStore.key));
    } catch {
      return null;
    }
  }

  /** Stores the choice; a failure, at the call or later, leaves the old entry and is dropped. */
  async write(appearance: KeloAppearance): Promise<void> {
    try {
      await this.store.write(KeloSecureAppearanceStore.key, keloAppearanceToStored(appearance));
    } catch {
      // The choice stays in effect for this run; the next start restores the previous one.
    }
  }
}

/** Holds the current choice (auto at first) and persists each change. */
export class KeloAppearanceController extends ChangeNotifier {
  private current: KeloAppearance = KeloAppearance.auto;

  constructor(readonly store: KeloSecureAppearanceStore = new KeloSecureAppearanceStore()) {
    super();
  }

  get value(): KeloAppearance {
    return this.current;
  }

  /** A new choice shows at once and is written in the background; the held one does nothing. */
  set value(appearance: KeloAppearance) {
    if (appearance === this.current) return;
    this.current = appearance;
    this.notifyListeners();
    void this.store.write(appearance);
  }

  /** Restores the stored choice without writing it back; nothing stored leaves the value as it is. */
  async load(): Promise<void> {
    const stored = await this.store.read();
    if (stored == null || stored === this.current) return;
    this.current = stored;
    this.notifyListeners();
  }
}

/** The one appearance controller of the process; start-up loads it, nothing disposes it. */
export const keloAppearance = new KeloAppearanceController();
