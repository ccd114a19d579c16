import type { TherapistJob } from '../core/therapistJob';
import { formatSlotTime } from '../core/venueTime';

/** A count for the shift card: its digits once the list has arrived, an em dash before. */
export function shiftMetricDisplay(hasLoaded: boolean, count: number): string {
  return hasLoaded ? String(count) : '—';
}

/** The therapist's name for the shift card, or "Therapist" when there is none. */
export function _shiftCardName(therapistName: string): string {
  const trimmed = therapistName.trim();
  return trimmed === '' ? 'Therapist' : trimmed;
}

/** The three shift statuses the shift card offers, in order: segment label and value. */
export const shiftSegments: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'On', value: 'Online' },
  { label: 'Break', value: 'On Break' },
  { label: 'Off', value: 'Offline' },
];

/**
 * A session card's time line: the venue's clock time and the duration, joined by " · ", each
 * only when present; empty when neither is.
 */
export function _jobTimeLine(job: TherapistJob): string {
  const parts: string[] = [];
  if (job.scheduledAt !== null && job.scheduledAt !== '')
    parts.push(formatSlotTime(job.scheduledAt));
  if (job.durationMinutes !== null && job.durationMinutes >= 1) {
    parts.push(`${job.durationMinutes} min`);
  }
  return parts.join(' · ');
}

/** Whether a session's button reads "Completed" (disabled) rather than "Advance status". */
export function _jobIsCompleted(job: TherapistJob): boolean {
  return job.status === 'Completed';
}
