/*
 * Counts how many session cards are drawn again when one record out of a thousand changes. A
 * wrapped status pill logs its testID to a shared array at each draw; a test empties that array
 * once the list is up, makes one change, and compares what was logged since. One test changes a
 * session with its button over an in-memory list, the other with a second refresh answered by a
 * held server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nodeFetch } from '@/test/nodeFetch';
import { rendersOutsideAct } from '@/test/authTestApp';
import { KeloMassageApiClient } from '@/shared/core/apiClient';
import { renderWithProviders } from '@/test/render';
import { SessionController } from '../core/sessionController';
import { ApiSessionRepository, InMemorySessionRepository } from '../core/sessionRepository';
import { HeldBackend } from '@/test/heldBackend';
import { TherapistJob } from '../core/therapistJob';
import { TherapistShiftView } from './TherapistShiftView';

// Every drawing of a session card draws its status pill once: counting the pills drawn, by the
// session they belong to, counts the cards drawn.
const drawn: string[] = [];
jest.mock('@/shared/components/cards', () => {
  const actual = jest.requireActual('@/shared/components/cards');
  return {
    ...actual,
    OvStatusPill: (props: { testID?: string }) => {
      // The real pill is then called with the same props, so the cards look as usual and only the
      // log is added.
      drawn.push(props.testID ?? '');
      return actual.OvStatusPill(props);
    },
  };
});

rendersOutsideAct();

const count = 1000;
const ids = Array.from({ length: count }, (_, i) => `BK-${i}`);

function show(controller: SessionController) {
  renderWithProviders(
    <TherapistShiftView controller={controller} therapistName="Mara" googleConnection={null} />,
  );
}

describe(`with ${count} sessions on the list`, () => {
  let backend: HeldBackend;
  beforeAll(async () => {
    backend = await HeldBackend.start();
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    drawn.length = 0;
  });

  it('advancing one session redraws that one card only', () => {
    const jobs = ids.map(
      (id) => new TherapistJob({ id, serviceName: 'Shiatsu', status: 'Assigned', place: 'BGC' }),
    );
    show(new SessionController(new InMemorySessionRepository(jobs)));
    expect(drawn.length).toBeGreaterThan(0);
    drawn.length = 0;

    // Ids start at 0 and the sessions differ in nothing else, so the button at index 3 belongs to
    // BK-3.
    fireEvent.press(screen.getAllByRole('button', { name: 'Advance status' })[3]);

    expect(drawn).toEqual(['session-status-BK-3']);
    expect(screen.getByLabelText('Status: On your way')).toBeOnTheScreen();
  });

  it('a refresh redraws only the cards whose records changed', async () => {
    const client = new KeloMassageApiClient(backend.server.url, { fetch: nodeFetch });
    client.setBearerToken('test-token');
    const controller = new SessionController(new ApiSessionRepository(client));
    show(controller);
    const bookings = (changed: string | null) =>
      ids.map((id) => ({
        booking_number: id,
        service_name: 'Shiatsu',
        status: id === changed ? 'Arrived' : 'Assigned',
        branch_name: 'BGC',
      }));

    void controller.refresh();
    (await backend.next()).reply(200, { data: bookings(null) });
    await waitFor(() => expect(screen.getAllByTestId('session-card').length).toBeGreaterThan(0));
    drawn.length = 0;

    // The promise is kept and not awaited yet: it settles only after the reply on the next line.
    // That reply holds a thousand new objects, 999 of them with unchanged contents, and an equal
    // record must not count as a change.
    const refreshed = controller.refresh();
    (await backend.next()).reply(200, { data: bookings('BK-1') });
    await refreshed;

    await waitFor(() => expect(screen.getByLabelText('Status: At the guest')).toBeOnTheScreen());
    expect(drawn).toEqual(['session-status-BK-1']);
  });
});
