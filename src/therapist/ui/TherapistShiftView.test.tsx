/*
 * Renders the shift screen over a real session controller and checks what a therapist sees and
 * what is sent. Some tests use an in-memory list, which changes at once; others talk to one local
 * test server that holds a request until the test replies, so the state before the answer can be
 * checked too. Those tests take requests with next() and must reply before awaiting what depends
 * on the answer. The later groups cover day headings and large text, where widths are supplied by
 * hand, and call the two layout rules directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ovSnackBars } from '@/shared/components/feedback/snackBarController';
import { ovTextWidths } from '@/shared/components/measuredWidths';
import { nodeFetch } from '@/test/nodeFetch';
import { rendersOutsideAct } from '@/test/authTestApp';
import { KeloMassageApiClient } from '@/shared/core/apiClient';
import { KeloMassageGoogleConnection } from '@/shared/core/googleConnection';
import { renderWithProviders } from '@/test/render';
import { SessionController } from '../core/sessionController';
import { ApiSessionRepository, InMemorySessionRepository } from '../core/sessionRepository';
import { HeldBackend, settle, type HeldRequest } from '@/test/heldBackend';
import { TherapistJob, type TherapistJobFields } from '../core/therapistJob';
import { titleLayout } from './JobCard';
import { stacksMetrics } from './TherapistShiftCard';
import { TherapistShiftView } from './TherapistShiftView';

rendersOutsideAct();

let backend: HeldBackend;
beforeAll(async () => {
  backend = await HeldBackend.start();
});
// The server is shared by the whole file, so its record of requests must be cleared between tests:
// some of them assert an exact count, such as 0 or 3, over backend.requests.
afterEach(() => backend.reset());
afterAll(() => backend.close());

function booking(id: string, status: string) {
  return {
    booking_number: id,
    service_name: 'Swedish Massage',
    status,
    branch_name: 'BGC, Taguig',
    scheduled_at: '2026-06-27T14:30:00+08:00',
    customer_name: 'Carla Mendez',
    duration_minutes: 60,
  };
}

/**
 * Builds the controller without loading anything. Neither this nor rendering the screen sends a
 * request, which is why the tests call refresh() themselves before they take the list request.
 */
function backedController(): SessionController {
  const client = new KeloMassageApiClient(backend.server.url, { fetch: nodeFetch });
  client.setBearerToken('test-token');
  return new SessionController(new ApiSessionRepository(client));
}

function localController(jobs: TherapistJobFields[]): SessionController {
  return new SessionController(
    new InMemorySessionRepository(jobs.map((fields) => new TherapistJob(fields))),
  );
}

function showShift(controller: SessionController, therapistName = 'Mara Santos') {
  return renderWithProviders(
    <TherapistShiftView
      controller={controller}
      therapistName={therapistName}
      googleConnection={null}
    />,
  );
}

const metric = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
const cards = () => screen.queryAllByTestId('session-card');
const emptyTitle = 'No sessions assigned';

describe('the sessions area with a backend', () => {
  it('shows skeletons while the first list loads, then one card per session', async () => {
    const controller = backedController();
    showShift(controller);
    // The void drops the promise, so act runs synchronously and the first load stays pending.
    // Returning the promise would make act wait for an answer that this test sends only further
    // down.
    act(() => void controller.refresh());

    expect(screen.getByTestId('session-skeletons')).toBeOnTheScreen();
    expect(metric('Assigned')).toHaveProp('accessibilityLabel', 'Assigned: not loaded yet');
    expect(within(metric('Assigned')).getByText('—')).toBeOnTheScreen();
    // Only the assigned counter waits for the list. The completed one is printed straight from its
    // count, so it reads 0 while the other still shows a dash.
    expect(metric('Completed')).toHaveProp('accessibilityLabel', 'Completed: 0');

    (await backend.next()).reply(200, {
      data: [booking('BK-1', 'Assigned'), booking('BK-2', 'Traveling')],
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('session-skeletons')).toBeNull();
    expect(metric('Assigned')).toHaveProp('accessibilityLabel', 'Assigned: 2');
    expect(screen.getByText('BK-1')).toBeOnTheScreen();
  });

  it('after a failed first load shows only the error; "Try again" then finds an empty list', async () => {
    const controller = backedController();
    showShift(controller);
    act(() => void controller.refresh());
    (await backend.next()).reply(503, { message: 'The spa server is resting.' });

    expect(await screen.findByText('The spa server is resting.')).toBeOnTheScreen();
    expect(screen.queryByTestId('session-skeletons')).toBeNull();
    expect(screen.queryByText(emptyTitle)).toBeNull();
    expect(cards()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const retry = await backend.next();
    expect(retry.request.url).toMatch(/^\/api\/v1\/bookings/);
    retry.reply(200, { data: [] });

    expect(await screen.findByText(emptyTitle)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Assigned massage sessions for your shift will appear here. Pull down to check again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('The spa server is resting.')).toBeNull();
    expect(metric('Assigned')).toHaveProp('accessibilityLabel', 'Assigned: 0');
  });

  it('pulling the list down refreshes it and the indicator spins until the answer', async () => {
    const controller = backedController();
    showShift(controller);
    const list = screen.getByTestId('shift-list');
    void list.props.refreshControl.props.onRefresh();
    await waitFor(() =>
      expect(screen.getByTestId('shift-list').props.refreshControl.props.refreshing).toBe(true),
    );
    (await backend.next()).reply(200, { data: [booking('BK-7', 'Arrived')] });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('shift-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('an advance refused by the backend puts the card back and shows the reason', async () => {
    const controller = backedController();
    showShift(controller);
    act(() => void controller.refresh());
    (await backend.next()).reply(200, { data: [booking('BK-9', 'Active')] });
    await screen.findByText('With guest');

    // The change is optimistic: 'Active' becomes 'Completed' on the screen while the request is
    // still held. That one step alters the pill's wording, the button's name and disabled state,
    // and the completed counter together, and a refusal must undo them all.
    fireEvent.press(screen.getByRole('button', { name: 'Advance status' }));
    // At once, before the backend answers.
    expect(screen.getByText('Session done')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Completed' })).toBeDisabled();
    expect(metric('Completed')).toHaveProp('accessibilityLabel', 'Completed: 1');

    const post = await backend.next();
    expect(post.request.method).toBe('POST');
    expect(post.request.url).toBe('/api/v1/bookings/BK-9/status');
    expect(JSON.parse(post.request.body)).toEqual({ status: 'Completed' });
    // A refusal is followed by a second request that reads the list again, so the test has to
    // answer two requests in this order.
    post.reply(409, { message: 'This session was reassigned to another therapist.' });
    // The list read back once shows the backend holds no change.
    (await backend.next()).reply(200, { data: [booking('BK-9', 'Active')] });

    expect(
      await screen.findByText('This session was reassigned to another therapist.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('With guest')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Advance status' })).toBeEnabled();
    expect(metric('Completed')).toHaveProp('accessibilityLabel', 'Completed: 0');
  });
});

describe('the shift status control', () => {
  const segment = (label: string) => screen.getByRole('radio', { name: label });
  const selected = () =>
    ['On', 'Break', 'Off'].filter((label) => segment(label).props.accessibilityState?.selected);

  it('sends a newly chosen status, nothing for the chosen one, and highlights only known values', async () => {
    const controller = backedController();
    showShift(controller);
    expect(selected()).toEqual(['On']);

    fireEvent.press(segment('On'));
    // Waiting first gives a wrongly sent request time to reach the server; without it the count
    // could be 0 only because nothing had arrived yet.
    await settle();
    expect(backend.requests).toHaveLength(0);

    fireEvent.press(segment('Break'));
    expect(selected()).toEqual(['Break']);
    const first = await backend.next();
    expect(first.request.url).toBe('/api/v1/therapists/me/status');
    expect(JSON.parse(first.request.body)).toEqual({ status: 'On Break' });
    // The backend's own wording wins; no segment has it.
    first.reply(200, { data: { status: 'Away' } });
    await waitFor(() => expect(selected()).toEqual([]));

    // The current status is now 'Away', which differs from the value of each segment, so a press
    // from this state still sends a request.
    fireEvent.press(segment('Off'));
    expect(selected()).toEqual(['Off']);
    const second = await backend.next();
    expect(JSON.parse(second.request.body)).toEqual({ status: 'Offline' });
    second.reply(200, { data: { status: 'Offline' } });
    await settle();
    expect(selected()).toEqual(['Off']);
  });
});

describe('a session card', () => {
  const base: TherapistJobFields = {
    id: 'BK-1',
    serviceName: 'Hot Stone',
    status: 'Assigned',
    place: 'Kapitolyo',
  };

  // Columns are the case name, the fields laid over the base, then the expected time, guest and
  // place lines. A null means that the line is not drawn at all. In the second row 06:30 in
  // universal time plus eight hours gives 14:30, shown as 2:30 PM. A zero duration counts as none,
  // while text that is no date is shown unchanged and still joined to the duration.
  it.each<[string, Partial<TherapistJobFields>, string | null, string | null, string]>([
    [
      'time and duration',
      { scheduledAt: '2026-06-27T14:30:00+08:00', durationMinutes: 90 },
      '2:30 PM · 90 min',
      null,
      'Kapitolyo',
    ],
    [
      'the venue clock for a time in universal time',
      { scheduledAt: '2026-06-27T06:30:00Z' },
      '2:30 PM',
      null,
      'Kapitolyo',
    ],
    ['only a duration', { durationMinutes: 60 }, '60 min', null, 'Kapitolyo'],
    ['no time and a zero duration', { durationMinutes: 0 }, null, null, 'Kapitolyo'],
    ['an empty time', { scheduledAt: '' }, null, null, 'Kapitolyo'],
    [
      'an unparseable time, kept as sent',
      { scheduledAt: 'after lunch', durationMinutes: 45 },
      'after lunch · 45 min',
      null,
      'Kapitolyo',
    ],
    ['a guest', { guestName: 'Jun Pascual' }, null, 'Jun Pascual', 'Kapitolyo'],
    ['an empty guest name', { guestName: '' }, null, null, 'Kapitolyo'],
    ['an empty place, still shown', { place: '' }, null, null, ''],
  ])('with %s', (_case, fields, time, guest, place) => {
    showShift(localController([{ ...base, ...fields }]));
    const card = within(screen.getByTestId('session-card'));
    if (time === null) expect(card.queryByTestId('session-time')).toBeNull();
    else expect(card.getByTestId('session-time')).toHaveTextContent(time, { exact: true });
    if (guest === null) expect(card.queryByTestId('session-guest')).toBeNull();
    else expect(card.getByTestId('session-guest')).toHaveTextContent(guest, { exact: true });
    // Unlike time and guest, the place line is drawn even when empty. An exact match matters
    // there, because an empty string is contained in any text and a partial match would prove
    // nothing.
    expect(card.getByTestId('session-place')).toHaveTextContent(place, { exact: true });
  });

  // Columns are the stored status, the button's name, the pill's wording and whether the button is
  // disabled. The first two rows share a wording, although only the exact 'Completed' changes the
  // button.
  it.each<[string, string, string, boolean]>([
    ['Completed', 'Completed', 'Session done', true],
    // Compared exactly: the lower-case text still offers the button, which then does nothing.
    ['completed', 'Advance status', 'Session done', false],
    ['Cancelled', 'Advance status', 'Cancelled', false],
  ])('with status %s offers %s', (status, label, wording, disabled) => {
    const controller = localController([{ ...base, status }]);
    showShift(controller);
    const button = screen.getByRole('button', { name: label });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    const notified = jest.fn();
    // The listener is added after the screen is drawn, so it hears only what the press causes. A
    // disabled button and a status with no next step must both leave the controller silent.
    controller.addListener(notified);
    fireEvent.press(button);
    expect(notified).not.toHaveBeenCalled();
    expect(screen.getByLabelText(`Status: ${wording}`)).toBeOnTheScreen();
  });

  it('moves a sample session along its sequence without a backend', () => {
    showShift(localController([{ ...base, status: 'Arrived' }]));
    expect(screen.getByLabelText('Status: At the guest')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Advance status' }));
    expect(screen.getByLabelText('Status: With guest')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Advance status' }));
    expect(screen.getByLabelText('Status: Session done')).toBeOnTheScreen();
    expect(metric('Completed')).toHaveProp('accessibilityLabel', 'Completed: 1');
  });
});

describe('the shift card and the calendar panel', () => {
  it.each([
    ['   ', 'Therapist'],
    ['', 'Therapist'],
    ['  Mara Santos ', 'Mara Santos'],
  ])('the name %j reads %j', (name, shown) => {
    showShift(localController([]), name);
    // The search is limited to the shift card because the sessions area can show headings of its
    // own, and getByRole throws on more than one match.
    expect(within(screen.getByTestId('shift-card')).getByRole('header')).toHaveTextContent(shown, {
      exact: true,
    });
  });

  it('shows the empty state at once without a backend when the list is empty', () => {
    showShift(localController([]));
    expect(screen.getByText(emptyTitle)).toBeOnTheScreen();
    // An in-memory list counts as loaded from the start, so the counter shows a true 0 here and
    // not the dash of a list still awaited.
    expect(metric('Assigned')).toHaveProp('accessibilityLabel', 'Assigned: 0');
  });

  it('shows the calendar panel, its button disabled, only with a Google connection', () => {
    const controller = localController([]);
    const { rerender } = showShift(controller);
    expect(screen.queryByText('Google Calendar sync')).toBeNull();

    const client = new KeloMassageApiClient(backend.server.url, { fetch: nodeFetch });
    rerender(
      <TherapistShiftView
        controller={controller}
        therapistName=""
        googleConnection={new KeloMassageGoogleConnection(client, 'web-client.apps.example')}
      />,
    );
    expect(screen.getByText('Google Calendar sync')).toBeOnTheScreen();
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    const connect = screen.getByRole('button', { name: 'Connect Google (coming soon)' });
    expect(connect).toBeDisabled();
    fireEvent.press(connect);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('on the move', () => {
  // The app's one snack bar outlives each test's screen.
  beforeEach(() => ovSnackBars.clear());
  afterEach(() => ovSnackBars.clear());

  // Starts a load, answers it and waits until each booking has its card. It is called with one or
  // two bookings; the list is virtual, so a long one might not have all its cards drawn and the
  // wait would then fail.
  async function loadedWith(controller: SessionController, ...jobs: ReturnType<typeof booking>[]) {
    act(() => void controller.refresh());
    (await backend.next()).reply(200, { data: jobs });
    await waitFor(() => expect(cards()).toHaveLength(jobs.length));
  }

  it('a failed advance is also said in the snack bar, naming the session, once per failure', async () => {
    const show = jest.spyOn(ovSnackBars, 'show');
    const controller = backedController();
    showShift(controller);
    await loadedWith(controller, booking('BK-1', 'Active'), booking('BK-2', 'Assigned'));

    const [one, two] = screen.getAllByRole('button', { name: 'Advance status' });
    const list = { data: [booking('BK-1', 'Active'), booking('BK-2', 'Assigned')] };
    fireEvent.press(one);
    (await backend.next()).reply(409, { message: 'Reassigned to another therapist.' });
    (await backend.next()).reply(200, list);
    await screen.findByText('Reassigned to another therapist.');
    // Redraws for other reasons do not repeat it.
    act(() => controller.setShiftStatus('Offline'));
    (await backend.next()).reply(200, { data: { status: 'Offline' } });
    await settle();
    expect(show.mock.calls.map(([text]) => text)).toEqual([
      'BK-1: Reassigned to another therapist.',
    ]);

    // Both refusals carry the same text, so telling failures apart by message alone would swallow
    // the second one. The booking number in front also tells the therapist which card it concerns.
    fireEvent.press(two);
    (await backend.next()).reply(409, { message: 'Reassigned to another therapist.' });
    (await backend.next()).reply(200, list);
    await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    expect(show.mock.calls[1][0]).toBe('BK-2: Reassigned to another therapist.');
    // The newer failure takes the bar at once instead of waiting behind the first.
    expect(ovSnackBars.current).toMatchObject({
      text: 'BK-1: Reassigned to another therapist.',
      leaving: true,
    });
    show.mockRestore();
  });

  it('a double tap on a card sends one step; another card still advances meanwhile', async () => {
    const controller = backedController();
    showShift(controller);
    await loadedWith(controller, booking('BK-1', 'Arrived'), booking('BK-2', 'Assigned'));
    const [one, two] = screen.getAllByRole('button', { name: 'Advance status' });
    fireEvent.press(one);
    // The button is looked up again for the second tap, after the first has already changed the
    // card to 'Active'. A second step would carry it on to 'Completed', so the wording "With
    // guest" shows that the tap was ignored while the first request is pending.
    fireEvent.press(screen.getAllByRole('button', { name: 'Advance status' })[0]);
    expect(screen.getByText('With guest')).toBeOnTheScreen();
    fireEvent.press(two);
    expect(screen.getByText('On your way')).toBeOnTheScreen();
    const posts = [await backend.next(), await backend.next()];
    await settle(50);
    expect(posts.map((post) => JSON.parse(post.request.body))).toEqual([
      { status: 'Active' },
      { status: 'Traveling' },
    ]);
    // Three requests in all: the list load and one status change for each card. The pause before
    // this gives a stray extra change time to arrive, which would make it four.
    expect(backend.requests).toHaveLength(3);
    posts[0].reply(200, { data: booking('BK-1', 'Active') });
    posts[1].reply(200, { data: booking('BK-2', 'Traveling') });
  });

  it('lists the bookings it can read and says under the list how many it cannot', async () => {
    const controller = backedController();
    showShift(controller);
    act(() => void controller.refresh());
    // The second record's duration is the text '60' where the first has a number. One wrong field
    // makes that record unreadable and leaves it out, yet the rest of the list is still shown.
    (await backend.next()).reply(200, {
      data: [
        booking('BK-1', 'Assigned'),
        { ...booking('BK-2', 'Assigned'), duration_minutes: '60' },
      ],
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('sessions-unreadable')).toHaveTextContent(
      '1 session could not be shown. Ask the front desk to check it.',
    );
    // None readable: no claim that nothing is assigned, only the line.
    act(() => void controller.refresh());
    (await backend.next()).reply(200, { data: [{ id: 0 }, { id: 'BK-3', status: 4 }] });
    await waitFor(() =>
      expect(screen.getByTestId('sessions-unreadable')).toHaveTextContent(
        '2 sessions could not be shown. Ask the front desk to check them.',
      ),
    );
    expect(cards()).toHaveLength(0);
    // No cards are shown in two different situations: nothing is assigned, or nothing could be
    // read. The empty state belongs to the first only, so it depends on the unreadable count as
    // well as on the number of cards.
    expect(screen.queryByText(emptyTitle)).toBeNull();
    // A list that reads whole takes the line away.
    act(() => void controller.refresh());
    (await backend.next()).reply(200, { data: [] });
    expect(await screen.findByText(emptyTitle)).toBeOnTheScreen();
    expect(screen.queryByTestId('sessions-unreadable')).toBeNull();
  });

  it('marks a status the backend never took, and "Try again" sends it again', async () => {
    const controller = backedController();
    showShift(controller);
    const brk = () => screen.getByRole('radio', { name: 'Break' });
    fireEvent.press(brk());
    // The request ends without an answer. Unlike a refused advance on a card, which is put back,
    // the new choice stays selected here and is marked as unsaved.
    (await backend.next()).drop();
    expect(
      await screen.findByText('Unable to update shift status right now. Please try again.'),
    ).toBeOnTheScreen();
    const hidden = { includeHiddenElements: true };
    expect(within(brk()).getByTestId('shift-unsaved-mark', hidden)).toBeOnTheScreen();
    expect(brk()).toHaveProp('accessibilityHint', expect.stringMatching(/^Not saved yet/));
    expect(screen.getAllByTestId('shift-unsaved-mark', hidden)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One press causes two requests, the status again and a list load. They are told apart by
    // method, so the test does not depend on which of them reaches the server first.
    const sent = [await backend.next(), await backend.next()];
    const post = sent.find((held) => held.request.method === 'POST') as HeldRequest;
    expect(JSON.parse(post.request.body)).toEqual({ status: 'On Break' });
    for (const held of sent) {
      held.reply(200, held === post ? { data: { status: 'On Break' } } : { data: [] });
    }
    // The answers travel over a real socket: wait in real time, not through waitFor's act.
    for (let i = 0; i < 100 && screen.queryByTestId('shift-unsaved-mark', hidden); i++) {
      await settle();
    }
    expect(screen.queryByTestId('shift-unsaved-mark', hidden)).toBeNull();
    expect(brk()).toHaveProp('accessibilityHint', 'Sets your shift status to On Break');
    expect(screen.queryByText(/Unable to update shift status/)).toBeNull();
  });

  it('says when the list was last loaded, and keeps it while a refresh fails', async () => {
    // The controller is given a function that reads this variable, so assigning to it later moves
    // the clock without building a new controller.
    let now = new Date('2026-06-27T01:41:00Z');
    const client = new KeloMassageApiClient(backend.server.url, { fetch: nodeFetch });
    client.setBearerToken('test-token');
    const controller = new SessionController(new ApiSessionRepository(client), () => now);
    showShift(controller);
    expect(screen.queryByTestId('sessions-updated')).toBeNull();
    await loadedWith(controller, booking('BK-1', 'Assigned'));
    // The venue's clock (UTC+8).
    expect(screen.getByTestId('sessions-updated')).toHaveTextContent('Updated 9:41 AM', {
      exact: true,
    });

    // The venue's clock now says 10:05. The label must still read 9:41, since a load that fails
    // does not move it.
    now = new Date('2026-06-27T02:05:00Z');
    act(() => void controller.refresh());
    (await backend.next()).reply(502, '<html>Bad gateway</html>');
    await screen.findByText('KeloMassage is temporarily unavailable. Please try again.');
    expect(cards()).toHaveLength(1);
    expect(screen.getByTestId('sessions-updated')).toHaveTextContent('Updated 9:41 AM', {
      exact: true,
    });
  });

  // The place is trimmed and then percent-encoded for the query, so the comma becomes %2C and the
  // space %20. A place with nothing left after trimming gets no link, only the plain line.
  it.each<[string, string, string | null]>([
    ['a place', 'BGC, Taguig', 'geo:0,0?q=BGC%2C%20Taguig'],
    ['a place with spaces around it', '  Kapitolyo ', 'geo:0,0?q=Kapitolyo'],
    ['no place', '', null],
    ['a blank place', '   ', null],
  ])('with %s the place line is a directions link or plain text', (_label, place, address) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showShift(
      localController([{ id: 'BK-1', serviceName: 'Hot Stone', status: 'Assigned', place }]),
    );
    if (address === null) {
      expect(screen.queryByRole('link')).toBeNull();
      expect(screen.getByTestId('session-place')).toHaveTextContent(place, { exact: true });
    } else {
      const link = screen.getByRole('link', { name: `Directions to ${place.trim()}` });
      fireEvent.press(link);
      expect(open).toHaveBeenCalledWith(address);
    }
    open.mockRestore();
  });
});

describe('the day at a glance', () => {
  // The test clock stands at 10:00 on Saturday, December 19th 2026, venue time.
  const at = (id: string, scheduledAt: string | null, status = 'Assigned'): TherapistJobFields => ({
    id,
    serviceName: 'Swedish Massage',
    status,
    place: 'BGC, Taguig',
    scheduledAt,
  });
  // Reads each heading's direct child, so it works only while a heading holds plain text. The
  // therapist's name is in the result too, because it is the heading of the shift card.
  const headings = () =>
    screen.queryAllByRole('header').map((heading) => heading.props.children as string);
  const nextUpCard = () =>
    cards().filter((card) => within(card).queryByTestId('session-next-up') !== null);

  it('puts the sessions of several days under headings, as headings', () => {
    // BK-4 is given last but is dated today, so it must move up beneath today's heading, ahead of
    // BK-2. December 20 is the day after the test clock and reads "Tomorrow"; December 28 is
    // further off and gets its weekday and date.
    showShift(
      localController([
        at('BK-1', '2026-12-19T09:00:00+08:00', 'Completed'),
        at('BK-2', '2026-12-20T09:00:00+08:00'),
        at('BK-3', '2026-12-28T15:00:00+08:00'),
        at('BK-4', '2026-12-19T16:00:00+08:00'),
      ]),
    );
    expect(headings()).toEqual([
      'Mara Santos',
      'ASSIGNED SESSIONS',
      'Today',
      'Tomorrow',
      'Mon, Dec 28',
    ]);
    // The list is virtual: the first rows are enough to show the order.
    expect(
      cards()
        .slice(0, 3)
        .map((card) => within(card).getByText(/^BK-/).props.children),
    ).toEqual(['BK-1', 'BK-4', 'BK-2']);
    // Today's first session is finished: the one after it is next.
    expect(nextUpCard()).toHaveLength(1);
    expect(within(nextUpCard()[0]).getByText('BK-4')).toBeOnTheScreen();
    expect(within(nextUpCard()[0]).getByText('Next up')).toBeOnTheScreen();
  });

  it('leaves a day of today alone, and moves the mark as sessions are finished', async () => {
    const controller = localController([
      at('BK-1', '2026-12-19T09:00:00+08:00', 'Active'),
      at('BK-2', '2026-12-19T11:00:00+08:00'),
    ]);
    showShift(controller);
    expect(headings()).toEqual(['Mara Santos', 'ASSIGNED SESSIONS']);
    // The mark follows the status and not the clock: BK-1 was due at 9:00, an hour before the test
    // clock, but it is unfinished and so still comes first.
    expect(within(nextUpCard()[0]).getByText('BK-1')).toBeOnTheScreen();
    // "Active" moves on to "Completed".
    act(() => controller.advanceJob(controller.sessions[0]));
    await waitFor(() => expect(within(nextUpCard()[0]).getByText('BK-2')).toBeOnTheScreen());
    expect(nextUpCard()).toHaveLength(1);
  });
});

describe('large text', () => {
  // The test renderer computes no layout, so widths have to be sent by hand as layout events. Only
  // the width varies between calls; the position and height are fixed.
  const layout = (element: ReturnType<typeof screen.getByTestId>, width: number) =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  // Titles' widths are kept for the whole app: each case measures its own.
  beforeEach(() => ovTextWidths.clear());
  const hidden = { includeHiddenElements: true };

  // The number is the width of the title's widest word, set against a 300-wide header. Beside the
  // badge and the pill there is room for 300 - 64 - 80 = 156, and beside the badge alone for 300 -
  // 64 = 236. So 120 fits beside both, 180 only beside the badge, and 260 in neither place, which
  // moves the title below.
  it.each<[string, number, 'beside' | 'pill below' | 'title below']>([
    ['fits beside the pill', 120, 'beside'],
    ['fits beside the badge only', 180, 'pill below'],
    ['does not fit beside the badge', 260, 'title below'],
  ])('a title whose widest word %s keeps its words whole', (_, word, expected) => {
    showShift(
      localController([{ id: 'BK-1', serviceName: 'Aromatherapy', status: 'Assigned', place: '' }]),
    );
    // A 300-wide header row: 64 go to the badge and the gaps, 80 to the pill.
    layout(screen.getByTestId('session-header'), 300);
    layout(screen.getByTestId('session-status'), 80);
    layout(screen.getByTestId('session-title-words', hidden), word);
    const title = screen.getByTestId('session-title');
    const header = screen.getByTestId('session-header');
    // The three layouts are told apart by nesting: the title leaves the header when it goes below,
    // and the pill sits inside the title's element when it goes beneath the title.
    const titleInHeader = within(header).queryByText('Aromatherapy') !== null;
    const pillUnderTitle = within(title).queryByTestId('session-status') !== null;
    expect({ titleInHeader, pillUnderTitle }).toEqual({
      titleInHeader: expected !== 'title below',
      pillUnderTitle: expected === 'pill below',
    });
    expect(screen.getByText('Aromatherapy')).toBeOnTheScreen();
  });

  it('measures a header once for the list: cards drawn later take the widths kept', () => {
    const session = (id: string, serviceName: string) => ({
      id,
      serviceName,
      status: 'Assigned',
      place: '',
    });
    const view = showShift(localController([session('BK-1', 'Aromatherapy')]));
    const headers = () => screen.getAllByTestId('session-header');
    // The unseen copies of titles that still wait for their width.
    const words = () =>
      screen
        .queryAllByTestId('session-title-words', hidden)
        .filter((copy) => copy.props.onLayout !== undefined);
    const copies = () => screen.queryAllByTestId('session-title-words', hidden).length;
    // The first card's widths: its widest word fits beside the badge, not beside the pill.
    layout(headers()[0], 300);
    layout(screen.getByTestId('session-status'), 80);
    layout(words()[0], 180);
    // A copy has an onLayout handler only while its width is still awaited, so an empty result
    // means that the title's width is known.
    expect(words()).toHaveLength(0);
    // The card keeps its copy, so that nothing in it changes once it is drawn.
    expect(copies()).toBe(1);
    // More cards scroll in: one with the same title and status measures nothing and agrees;
    // one with another title measures that title, and only that.
    view.rerender(
      <TherapistShiftView
        controller={localController([
          session('BK-1', 'Aromatherapy'),
          session('BK-2', 'Aromatherapy'),
          session('BK-3', 'Hot stone'),
        ])}
        therapistName="Mara Santos"
        googleConnection={null}
      />,
    );
    const titles = screen.getAllByTestId('session-title');
    const pillUnder = (title: (typeof titles)[number]) =>
      within(title).queryByTestId('session-status') !== null;
    // The second card takes the kept widths and has its pill below without measuring. The third
    // title has no width yet, and an unmeasured title is laid out beside its pill.
    expect(titles.map(pillUnder)).toEqual([true, true, false]);
    expect(headers().map((header) => typeof header.props.onLayout)).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
    expect(words()).toHaveLength(1);
    // Two copies among three cards: the first card's, kept though it no longer measures, and the
    // third's, still waiting. The second has none, because its title's width was known before it
    // was drawn.
    expect(copies()).toBe(2);
    layout(words()[0], 100);
    expect(titles.map(pillUnder)).toEqual([true, true, false]);
    expect(words()).toHaveLength(0);
    // Cards side by side measure their pill no more either.
    expect(screen.getAllByTestId('session-status').map((p) => typeof p.props.onLayout)).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  // Widths of a 340-wide header (a 412-wide phone) with an 80-wide pill; at twice the text
  // size the title and the pill's label are twice as wide, the boxes the same.
  it.each<[string, number, number, number, ReturnType<typeof titleLayout>]>([
    ['fits beside the pill', 340, 80, 150, 'beside'],
    ['just fits beside the pill', 340, 80, 196, 'beside'],
    ['is a pixel too wide for beside the pill', 340, 80, 197, 'pillBelow'],
    ['fits beside the badge', 340, 80, 276, 'pillBelow'],
    ['is a pixel too wide for beside the badge', 340, 80, 277, 'titleBelow'],
    ['at twice the size fits beside the badge only', 340, 136, 220, 'pillBelow'],
    ['at twice the size does not fit beside the badge', 340, 136, 300, 'titleBelow'],
    ['is not measured yet', 340, 80, 0, 'beside'],
    ['has no room measured yet', 0, 80, 300, 'beside'],
  ])('a widest word that %s', (_, row, pill, word, expected) => {
    // For a 340-wide header the limits are 340 - 64 - 80 = 196 beside the pill and 340 - 64 = 276
    // beside the badge, and a word exactly at a limit still fits. At twice the text size the pill
    // is 136 wide, which lowers the first limit to 140. A row or word of 0 stands for not measured
    // yet and keeps the title beside the pill.
    expect(titleLayout(row, pill, word)).toBe(expected);
  });

  it.each([
    [320, 100, false],
    [320, 130, true],
    [0, 120, false],
  ])('counters in a %d-wide row with a %d-wide label stack: %s', (row, label, stacked) => {
    // Half of 320 is 160, and a box's side space and border take 30 of it, which leaves 130 before
    // half the gap is taken off. A label of 130 therefore does not fit and one of 100 does. With a
    // row width of 0, before the first layout, the counters stay side by side whatever the label.
    expect(stacksMetrics(row, label)).toBe(stacked);
  });
});
