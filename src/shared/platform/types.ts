/** The device services the app uses, each behind one small interface so tests and the web preview can stand in. */

/** The device's secure key-value store. A missing key reads as null. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Ordinary key-value storage for preferences that are not secret (the last signed-in address);
 * never for tokens or passwords. A missing key reads as null.
 */
export type KeyValueStore = SecureKeyValueStore;

/** Whether the device knows it has no network right now. */
export interface NetworkState {
  /** True only when the device is sure it is offline; false when online or not known. */
  isKnownOffline(): boolean;
}

/** Only 'denied' changes what the app does. */
export type PushPermissionStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

export interface PushSubscription {
  cancel(): Promise<void>;
}

/** The push-messaging service: platform start-up, permission, the device token and its refreshes. */
export interface PushMessaging {
  start(): Promise<void>;
  requestPermission(): Promise<PushPermissionStatus>;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(
    listener: (token: string) => void,
    onError?: (error: unknown) => void,
  ): PushSubscription;
}

export interface Haptics {
  lightImpact(): void;
  selectionClick(): void;
}

/** Application lifecycle: resumed means the app came back to the foreground. */
export interface Lifecycle {
  onResume(listener: () => void): () => void;
}

/** The accessibility setting that turns animations off. */
export interface ReduceMotion {
  /** The last known value (false until the platform answered). */
  isEnabled(): boolean;
  subscribe(listener: (enabled: boolean) => void): () => void;
}

/** The accessibility setting that asks for more contrast; same shape as reduce motion. */
export type HighContrast = ReduceMotion;

export interface PackageInformation {
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  /** Null where the platform has no package information (the web preview). */
  load(): Promise<PackageInformation | null>;
}

export interface Clock {
  now(): Date;
}

export interface Platform {
  secureStore: SecureKeyValueStore;
  pushMessaging: PushMessaging;
  haptics: Haptics;
  lifecycle: Lifecycle;
  reduceMotion: ReduceMotion;
  highContrast: HighContrast;
  packageInfo: PackageInfo;
  clock: Clock;
  preferences: KeyValueStore;
  networkState: NetworkState;
}
