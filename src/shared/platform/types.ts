import type { JsonObject } from '../core/json';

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

/** An on/off accessibility setting of the device, as last known. */
export interface AccessibilitySetting {
  /** The last known value (false until the platform answered). */
  isEnabled(): boolean;
  subscribe(listener: (enabled: boolean) => void): () => void;
}

/** The accessibility setting that turns animations off. */
export type ReduceMotion = AccessibilitySetting;

/** The accessibility setting that asks for more contrast. */
export type HighContrast = AccessibilitySetting;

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

/** A renewal's answer, handed from the window that renewed to the app's other open windows. */
export interface RenewalHandoff {
  /** The answer when it was renewed from `refreshToken`; null when it belongs to another sign-in. */
  openWith(refreshToken: string): Promise<JsonObject | null>;
}

/**
 * Lets the app's open windows (tabs of the web preview) that hold one refresh token share one
 * renewal: the backend takes each refresh token once, and a second use revokes them all.
 */
export interface RenewalCoordinator {
  /**
   * Runs `exchange` (the renewal's request with `refreshToken`) as the only renewal from that
   * token among the open windows, and hands its answer to the others. Yields that answer, or
   * the one another window got from the same token meanwhile.
   */
  renew(refreshToken: string, exchange: () => Promise<JsonObject>): Promise<JsonObject>;
  /** Calls `listener` with each renewal another window made; returns the unsubscribe. */
  onHandoff(listener: (handoff: RenewalHandoff) => void): () => void;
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
  renewals: RenewalCoordinator;
}
