import { therapistStatusLabel } from './statusWording';

describe('therapistStatusLabel', () => {
  it.each([
    // The app's own sequence.
    ['Assigned', 'Yours to take'],
    ['Traveling', 'On your way'],
    ['Arrived', 'At the guest'],
    ['Active', 'With guest'],
    ['Completed', 'Session done'],
    // Case never matters for the wording.
    ['completed', 'Session done'],
    ['COMPLETED', 'Session done'],
    ['assigned', 'Yours to take'],
    // Fragments anywhere in the text.
    ['Abandoned', 'Session done'],
    ['Finished early', 'Session done'],
    ['In Service', 'With guest'],
    ['In progress', 'With guest'],
    ['Ongoing', 'With guest'],
    ['En route', 'On your way'],
    ['No Show', 'Guest no-show'],
    ['no-show', 'Guest no-show'],
    ['Checked In', 'Guest checked in'],
    ['checked-in', 'Guest checked in'],
    ['Pending acceptance', 'Awaiting the spa'],
    ['Deposit verification', 'Deposit being checked'],
    ['Awaiting deposit', 'Deposit not in'],
    ['Unpaid', 'Deposit not in'],
    ['Confirmed', 'Confirmed'],
    // A status that reads differently from its label, so the rule shows.
    ['Booking confirmed', 'Confirmed'],
    ['Reserved', 'Confirmed'],
    ['Rejected', 'Not going ahead'],
    ['Declined', 'Not going ahead'],
    ['Cancelled', 'Cancelled'],
    // Earlier rules win over later ones.
    ['Cancelled after completion', 'Cancelled'],
    ['Rejected and cancelled', 'Cancelled'],
    ['Pending assignment', 'Being assigned'],
    ['Reassigned', 'Yours to take'],
    ['Arrival confirmed', 'At the guest'],
    ['Done travelling', 'Session done'],
    ['Deposit unverified', 'Deposit not in'],
    ['Confirm deposit', 'Deposit not in'],
    // Nothing of the table: shown as sent.
    ['Waitlisted', 'Waitlisted'],
    ['', ''],
    ['  On Hold  ', '  On Hold  '],
  ])('%p reads %p', (status, label) => {
    expect(therapistStatusLabel(status)).toBe(label);
  });
});
