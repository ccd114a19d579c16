/*
 * Checks how a raw status string becomes a pill tone, and that this tone is worked out separately
 * from the label shown for the same status. Matching ignores case and looks for fragments anywhere
 * in the text, so "Abandoned" is complete because it contains "done". A status with no known
 * fragment, the empty one included, falls back to pending.
 */
import { therapistStatusLabel } from '../core/statusWording';
import { ovJobStatus } from './jobStatus';

describe('ovJobStatus', () => {
  it.each([
    ['Assigned', 'pending'],
    ['Traveling', 'pending'],
    ['Arrived', 'pending'],
    ['Active', 'active'],
    ['In Progress', 'active'],
    ['En route', 'active'],
    ['ONGOING', 'active'],
    ['Completed', 'complete'],
    ['completed', 'complete'],
    ['Done', 'complete'],
    ['Finished early', 'complete'],
    ['Abandoned', 'complete'],
    ['Cancelled', 'cancel'],
    ['Rejected', 'reject'],
    ['Declined by guest', 'reject'],
    // The first fragment of the table decides.
    ['Cancelled after reject', 'cancel'],
    ['Rejected, then cancelled', 'cancel'],
    ['Declined — completed elsewhere', 'reject'],
    ['Completed (was active)', 'complete'],
    ['', 'pending'],
    ['Something new', 'pending'],
  ])('%j is drawn as %s', (status, tone) => {
    expect(ovJobStatus(status)).toBe(tone);
  });

  // "In service" holds no listed fragment, so it stays pending although its label says "With
  // guest".
  it.each([
    ['Traveling', 'On your way', 'pending'],
    ['Arrived', 'At the guest', 'pending'],
    ['In service', 'With guest', 'pending'],
    ['Cancel and reject', 'Cancelled', 'cancel'],
  ])('reads %j apart from its wording (%s, yet %s)', (status, label, tone) => {
    expect(therapistStatusLabel(status)).toBe(label);
    expect(ovJobStatus(status)).toBe(tone);
  });
});
