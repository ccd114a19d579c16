/*
 * Pins down how backend JSON becomes frozen `TherapistJob` and `TherapistShiftStatus` records, and
 * how a job is then copied, compared and moved on. The `fromApi` cases separate three outcomes: a
 * missing or null member takes its fallback, a usable value is converted, and a wrong type or
 * range throws `JsonTypeError`. The `advanced` and `equals` cases build their records through the
 * constructor, so they do not depend on the JSON reading.
 */
import { JsonTypeError, type JsonObject } from '@/shared/core/json';

import { TherapistJob, TherapistShiftStatus, type TherapistJobFields } from './therapistJob';

describe('TherapistJob.fromApi', () => {
  it('reads a full booking', () => {
    const job = TherapistJob.fromApi({
      id: 7,
      booking_number: 'BK-2001',
      service_name: 'Hot Stone',
      status: 'Arrived',
      branch_name: 'Makati',
      service_address: '12 Ayala Ave',
      scheduled_at: '2026-06-27T14:30:00+08:00',
      customer_name: 'Ana Cruz',
      duration_minutes: 90,
      unknown_member: [1, 2],
    });
    // The booking number wins over `id: 7` and the branch over the address. Neither the losing
    // values nor `unknown_member` leave a trace in the record.
    expect(job).toEqual(
      new TherapistJob({
        id: 'BK-2001',
        serviceName: 'Hot Stone',
        status: 'Arrived',
        place: 'Makati',
        scheduledAt: '2026-06-27T14:30:00+08:00',
        guestName: 'Ana Cruz',
        durationMinutes: 90,
      }),
    );
  });

  it('fills the defaults for an empty booking', () => {
    const job = TherapistJob.fromApi({});
    // The identifier is the four-letter text 'null', not the value null, because `id` is a string
    // in each record. The other absent members keep a real null or their default text.
    expect(job).toMatchObject({
      id: 'null',
      serviceName: 'KeloMassage service',
      status: 'Assigned',
      place: '',
      scheduledAt: null,
      guestName: null,
      durationMinutes: null,
    });
  });

  it.each<[string, JsonObject, string]>([
    ['a numeric id', { id: 1024 }, '1024'],
    ['a null booking number beside an id', { booking_number: null, id: 'x-1' }, 'x-1'],
    ['a numeric booking number', { booking_number: 55, id: 1 }, '55'],
    ['a boolean id', { id: true }, 'true'],
    ['null for both', { booking_number: null, id: null }, 'null'],
  ])('identifier from %s', (_name, booking, id) => {
    expect(TherapistJob.fromApi(booking).id).toBe(id);
  });

  it.each<[string, JsonObject, string]>([
    ['a null branch', { branch_name: null, service_address: '3 Pine St' }, '3 Pine St'],
    ['both null', { branch_name: null, service_address: null }, ''],
    ['an empty branch', { branch_name: '', service_address: '3 Pine St' }, ''],
  ])('place from %s', (_name, booking, place) => {
    // The fallback uses `??`, which passes over null and undefined but not an empty string. An
    // empty branch therefore counts as given, and the address beside it is not used.
    expect(TherapistJob.fromApi(booking).place).toBe(place);
  });

  it.each([
    [45.9, 45],
    [-0.5, 0],
    [60, 60],
  ])('cuts a duration of %p towards zero to %p', (minutes, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 row also demands that the cut yields a plain 0;
    // `Math.trunc(-0.5)` by itself gives -0.
    expect(TherapistJob.fromApi({ duration_minutes: minutes }).durationMinutes).toBe(expected);
  });

  // A bad member is refused even where a good one stands beside it: the numeric branch throws
  // before the address is read, and a booking number of 0 is neither null nor undefined, so `id:
  // 4` is not tried. The value 1e300 is a whole number but not a safe integer, and -(2 ** 53) lies
  // one below the smallest safe one.
  it.each<[string, JsonObject]>([
    ['a duration sent as text', { duration_minutes: '60' }],
    ['a numeric service name', { service_name: 3 }],
    ['a status that is a list', { status: ['Assigned'] }],
    ['a numeric branch', { branch_name: 12, service_address: 'Kapitolyo' }],
    ['a numeric address without branch', { service_address: 12 }],
    ['a scheduled time as number', { scheduled_at: 1719470000 }],
    ['a guest name as object', { customer_name: { first: 'Ana' } }],
    ['a duration of 1e300', { duration_minutes: 1e300 }],
    ['a duration past the exact integers', { duration_minutes: -(2 ** 53) }],
    // A numeric identifier goes into a request path.
    ['an id of 0', { id: 0 }],
    ['a negative id', { id: -3 }],
    ['a fractional id', { id: 2.5 }],
    ['an id of 1e300', { id: 1e300 }],
    ['a booking number of 0', { booking_number: 0, id: 4 }],
  ])('refuses %s', (_name, booking) => {
    expect(() => TherapistJob.fromApi(booking)).toThrow(JsonTypeError);
  });

  it('changes only the status in copyWith, leaving the original alone', () => {
    const job = TherapistJob.fromApi({ id: 1, status: 'Assigned', duration_minutes: 30 });
    const moved = job.copyWith({ status: 'Traveling' });
    expect(moved).not.toBe(job);
    // Spreading `job` works because its fields are own properties of the instance. The comparison
    // covers all of them, so a field lost in the copy would show here.
    expect(moved).toEqual(new TherapistJob({ ...job, status: 'Traveling' }));
    expect(job.status).toBe('Assigned');
    // The copy goes through the constructor, which freezes it like the original.
    expect(Object.isFrozen(moved)).toBe(true);
  });
});

describe('TherapistShiftStatus.fromApi', () => {
  it.each<[JsonObject, string]>([
    [{ status: 'On Break' }, 'On Break'],
    [{}, 'Offline'],
    [{ status: null }, 'Offline'],
  ])('%j reads as %p', (object, status) => {
    // Null and a missing member both end as 'Offline', whereas the number in the next case throws
    // instead of falling back.
    expect(TherapistShiftStatus.fromApi(object).status).toBe(status);
  });

  it('refuses a status that is no text', () => {
    expect(() => TherapistShiftStatus.fromApi({ status: 1 })).toThrow(JsonTypeError);
  });
});

describe('TherapistJob.equals', () => {
  // Fills in the optional fields too, so that the rows below can take one away by setting it to
  // null.
  const base: TherapistJobFields = {
    id: 'BK-1',
    serviceName: 'Hot Stone',
    status: 'Assigned',
    place: 'Makati',
    scheduledAt: '2026-06-27T14:30:00+08:00',
    guestName: 'Ana Cruz',
    durationMinutes: 90,
  };

  it('holds for a record with the same fields', () => {
    expect(new TherapistJob(base).equals(new TherapistJob({ ...base }))).toBe(true);
  });

  // A refresh that changes any one of these must replace the card's record.
  it.each<[string, Partial<TherapistJobFields>]>([
    ['the identifier', { id: 'BK-2' }],
    ['the service', { serviceName: 'Swedish' }],
    ['the status', { status: 'Traveling' }],
    ['the place', { place: 'Kapitolyo' }],
    ['the scheduled time', { scheduledAt: '2026-06-27T15:30:00+08:00' }],
    ['a scheduled time taken away', { scheduledAt: null }],
    ['the guest', { guestName: 'Jun Pascual' }],
    ['the duration', { durationMinutes: 60 }],
    ['a duration taken away', { durationMinutes: null }],
  ])('fails when only %s differs, either way round', (_field, change) => {
    const one = new TherapistJob(base);
    // `change` is spread last and so overrides the base; each row alters one field, which makes a
    // comparison missing from `equals` fail under that field's name.
    const other = new TherapistJob({ ...base, ...change });
    expect(one.equals(other)).toBe(false);
    expect(other.equals(one)).toBe(false);
  });
});

describe('TherapistJob.advanced', () => {
  // Leaves out time, guest and duration, which the constructor turns into null.
  const job = (status: string): TherapistJob =>
    new TherapistJob({ id: 'A', serviceName: 'Swedish', status, place: 'Makati' });

  it.each([
    ['Assigned', 'Traveling'],
    ['Traveling', 'Arrived'],
    ['Arrived', 'Active'],
    ['Active', 'Completed'],
  ])('moves %p to %p', (from, to) => {
    // Compares whole records, so the step must carry the identifier, service and place along with
    // the new status.
    expect(job(from).advanced()).toEqual(job(to));
  });

  // The lookup is exact, unlike the status wording, which ignores case: 'assigned' has a label but
  // no next status. 'Completed' ends the sequence, and 'Cancelled' is not part of it.
  it.each(['Completed', 'Cancelled', 'assigned', 'ACTIVE', 'constructor', 'toString', ''])(
    'has no next status for %p',
    (status) => {
      expect(job(status).advanced()).toBeNull();
    },
  );
});
