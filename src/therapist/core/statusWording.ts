/** Fragment of the lower-cased server status, and the therapist's wording for it; first match wins. */
const STATUS_WORDING: readonly (readonly [fragment: string, label: string])[] = [
  ['cancel', 'Cancelled'],
  ['no show', 'Guest no-show'],
  ['no-show', 'Guest no-show'],
  ['complet', 'Session done'],
  ['done', 'Session done'],
  ['finish', 'Session done'],
  ['in service', 'With guest'],
  ['active', 'With guest'],
  ['progress', 'With guest'],
  ['ongoing', 'With guest'],
  ['arriv', 'At the guest'],
  ['travel', 'On your way'],
  ['route', 'On your way'],
  ['checked in', 'Guest checked in'],
  ['checked-in', 'Guest checked in'],
  ['assignment', 'Being assigned'],
  ['assign', 'Yours to take'],
  ['acceptance', 'Awaiting the spa'],
  ['verification', 'Deposit being checked'],
  ['deposit', 'Deposit not in'],
  ['unpaid', 'Deposit not in'],
  ['confirm', 'Confirmed'],
  ['reserved', 'Confirmed'],
  ['reject', 'Not going ahead'],
  ['declin', 'Not going ahead'],
];

/** The therapist's wording for a server status; an unknown status is shown as sent. */
export function therapistStatusLabel(status: string): string {
  const lower = status.toLowerCase();
  for (const [fragment, label] of STATUS_WORDING) {
    if (lower.includes(fragment)) return label;
  }
  return status;
}
