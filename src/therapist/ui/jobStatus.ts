import { OvStatus } from '@/shared/components/cards/ovStatus';

/** Fragment of the lower-cased server status, and the pill tone it gives; first match wins. */
const STATUS_TONES: readonly (readonly [fragment: string, tone: OvStatus])[] = [
  ['cancel', OvStatus.cancel],
  ['reject', OvStatus.reject],
  ['declin', OvStatus.reject],
  ['complet', OvStatus.complete],
  ['done', OvStatus.complete],
  ['finish', OvStatus.complete],
  ['progress', OvStatus.active],
  ['route', OvStatus.active],
  ['ongoing', OvStatus.active],
  ['active', OvStatus.active],
];

/**
 * The tone a session's status pill is drawn in. It reads the status on its own terms, not
 * through its wording: "Traveling" is worded "On your way" but stays pending in tone.
 */
export function ovJobStatus(status: string): OvStatus {
  const lower = status.toLowerCase();
  for (const [fragment, tone] of STATUS_TONES) {
    if (lower.includes(fragment)) return tone;
  }
  return OvStatus.pending;
}
