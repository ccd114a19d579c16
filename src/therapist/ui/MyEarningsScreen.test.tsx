/*
 * Checks the payout card, the earnings screen around it and the choice of how many cards a window
 * needs. Card tests turn server-shaped JSON into a payout and compare what is drawn. Screen tests
 * run a working controller and API client over HTTP against a backend that holds a request until
 * the test replies, so a state such as "loading" or "signing" can be inspected for as long as
 * needed. `backend.next()` takes requests in the order the app sends them, and a step that expects
 * one must come before its reply. The backend, the snack bar queue and the measured widths are
 * shared between tests and emptied after each.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { nodeFetch } from '@/test/nodeFetch';
import { rendersOutsideAct } from '@/test/authTestApp';
import { OvDialogHost } from '@/shared/components/feedback/OvConfirmDialog';
import { ovTextWidths } from '@/shared/components/measuredWidths';
import { OvSnackBarHost } from '@/shared/components/feedback/OvSnackBarHost';
import { ovSnackBars } from '@/shared/components/feedback/snackBarController';
import { KeloMassageApiClient } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { renderWithProviders } from '@/test/render';
import { MyPayout } from '../core/payout';
import { ApiPayoutSheets, PayoutController, samplePayoutSheets } from '../core/payoutController';
import { HeldBackend, settle } from '@/test/heldBackend';
import { MyEarningsScreen, payoutsInView } from './MyEarningsScreen';
import { _PayoutCard, payoutCardLeastHeight, payoutCardWidths } from './PayoutCard';

rendersOutsideAct();

/**
 * One server serves the whole run, started once and closed at the end. The reset after each test
 * is what lets a test count `backend.requests` from zero.
 */
let backend: HeldBackend;
beforeAll(async () => {
  backend = await HeldBackend.start();
});
// Widths outlive the card that measured them. Left in place, the date measured at 120 in the first
// layout case would still be known in the second, which would then find no `payout-date-measure`
// element to give 200 to.
afterEach(() => {
  backend.reset();
  ovSnackBars.clear();
  payoutCardWidths.clear();
  ovTextWidths.clear();
});
afterAll(() => backend.close());

/**
 * Defaults describe an unsigned, closed day of 165000 cents, shown as ₱1,650.00. `fields` is
 * spread last, so a case names only what differs. `signed_at`, `sealed_total_cents` and
 * `seal_is_intact` are left out on purpose of the defaults: cases that don't set them exercise a
 * payout whose server answer lacks those keys.
 */
function sheet(fields: JsonObject = {}): JsonObject {
  return {
    id: 1,
    cashier_shift_id: 10,
    business_date: '2026-06-27',
    current_total_cents: 165000,
    is_signed: false,
    sheet_is_open: false,
    unsigned_total_cents: 0,
    can_sign_again: false,
    ...fields,
  };
}

/** Signed for ₱1,500.00, now ₱1,650.00 with ₱150.00 of new sessions, and open to a second signature. */
const amendedAndGrown = sheet({
  is_signed: true,
  signed_at: '2026-06-27T18:04:00+08:00',
  sealed_total_cents: 150000,
  seal_is_intact: false,
  unsigned_total_cents: 15000,
  can_sign_again: true,
});

/**
 * A card shows at most one of these three hints: this one for a signature on top of an earlier
 * one, the other two for a first signature on an open or a closed sheet. The card cases check that
 * the two that don't apply are absent.
 */
const secondSignatureHint =
  'This adds a second signature. The one you already gave is kept exactly as it was.';
const openSheetHint =
  'The front desk can still add sessions today — signing now covers only what is on the sheet already.';
const closedSheetHint = 'This day is closed. Signing confirms the final figure.';

/**
 * What one card must show. A `null` is a demand too: that part must be missing from the card, not
 * merely left unchecked.
 */
interface CardLook {
  amount: string;
  pill: string;
  signedLine: string | null;
  warning: string | null;
  info: string | null;
  button: string | null;
  hint: string | null;
}

describe('_PayoutCard', () => {
  // The header is 300 wide and the pill 110. A date of 120 makes 230 and stays in the row; a date
  // of 200 makes 310, which no longer fits, so the header turns into a column.
  it.each([
    ['fits beside the pill', 120, false],
    ['does not fit beside the pill (large text)', 200, true],
  ])('a date that %s keeps its pill beside it or puts it under it', (_, dateWidth, below) => {
    renderWithProviders(
      <_PayoutCard payout={MyPayout.fromJson(sheet())} busy={false} onSign={() => {}} />,
    );
    // No layout engine runs under the test renderer, so the card learns widths only from these
    // hand-fired events. Only the width varies between calls.
    const layout = (element: ReturnType<typeof screen.getByTestId>, width: number) =>
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
    const header = screen.getByTestId('payout-header');
    layout(header, 300);
    layout(screen.getByLabelText('Status: Awaiting you'), 110);
    // The date is measured on a copy hidden from accessibility, which queries skip unless asked to
    // include hidden elements.
    layout(screen.getByTestId('payout-date-measure', { includeHiddenElements: true }), dateWidth);
    expect(screen.getByTestId('payout-header')).toHaveStyle({
      flexDirection: below ? 'column' : 'row',
    });
  });

  it('draws the next card with the widths one measured: no unseen copy and no layout read', () => {
    const card = (fields: JsonObject) => (
      <_PayoutCard payout={MyPayout.fromJson(sheet(fields))} busy={false} onSign={() => {}} />
    );
    const layout = (element: ReturnType<typeof screen.getByTestId>, width: number) =>
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
    // A `query` rather than a `get`, since later in the test the right answer is that no measuring
    // copy exists.
    const measuring = () =>
      screen.queryByTestId('payout-date-measure', { includeHiddenElements: true });
    const first = renderWithProviders(card({}));
    layout(screen.getByTestId('payout-header'), 300);
    layout(screen.getByLabelText('Status: Awaiting you'), 110);
    layout(measuring()!, 200);
    // The first card must be gone before the second is drawn; otherwise the single-element queries
    // would find two headers. It also leaves the stored widths as the only thing passed from one
    // card to the next.
    first.unmount();

    const second = renderWithProviders(card({ id: 2 }));
    const header = screen.getByTestId('payout-header');
    // No layout event has been fired for this card, yet it is already a column: 200 for the same
    // date text plus 110 for the pill exceeds the known 300.
    expect(header).toHaveStyle({ flexDirection: 'column' });
    expect(header.props.onLayout).toBeUndefined();
    expect(screen.getByLabelText('Status: Awaiting you').props.onLayout).toBeUndefined();
    expect(measuring()).toBeNull();
    second.unmount();

    // Another date is measured anew, beside the room and pill already known.
    renderWithProviders(card({ id: 3, business_date: '2026-06-28' }));
    // With the new date's width still unknown the header starts as a row. Measuring it at 120
    // confirms that, as 120 + 110 fits in 300.
    expect(screen.getByTestId('payout-header')).toHaveStyle({ flexDirection: 'row' });
    layout(measuring()!, 120);
    expect(screen.getByTestId('payout-header')).toHaveStyle({ flexDirection: 'row' });
  });

  // Rules the rows pin down: a signed card shows its sealed total if it has one, else the current
  // total, so 150000 sealed against 165000 current reads ₱1,500.00. The warning needs both a
  // signature and a seal reported as broken; a seal state that is absent raises none. The notice
  // of new sessions needs a signature and an unsigned total above zero. The button appears on
  // unsigned cards and on signed ones with `can_sign_again`. Of `signed_at` only the date is
  // shown, and a shorter value such as '2026-06' appears as it came.
  it.each<[string, JsonObject, CardLook]>([
    [
      'signed, changed since and grown',
      amendedAndGrown,
      {
        amount: '₱1,500.00',
        pill: 'Signed',
        signedLine: 'Signed 2026-06-27',
        warning:
          'You signed for ₱1,500.00, but the sessions behind it now total ₱1,650.00. Show this to your manager.',
        info: 'You worked another ₱150.00 after signing. Your earlier signature still stands — sign again to confirm the new sessions too.',
        button: 'Sign for the new sessions',
        hint: secondSignatureHint,
      },
    ],
    [
      'signed without a sealed total, grown but closed to a second signature',
      sheet({ is_signed: true, seal_is_intact: true, unsigned_total_cents: 2500 }),
      {
        amount: '₱1,650.00',
        pill: 'Signed',
        signedLine: null,
        warning: null,
        info: 'You worked another ₱25.00 after signing. Your earlier signature still stands — sign again to confirm the new sessions too.',
        button: null,
        hint: null,
      },
    ],
    [
      'signed, changed, without a sealed total',
      sheet({ is_signed: true, seal_is_intact: false, signed_at: '2026-06' }),
      {
        amount: '₱1,650.00',
        pill: 'Signed',
        signedLine: 'Signed 2026-06',
        warning:
          'You signed for ₱0.00, but the sessions behind it now total ₱1,650.00. Show this to your manager.',
        info: null,
        button: null,
        hint: null,
      },
    ],
    [
      'signed, changed, but to the same total',
      sheet({ is_signed: true, sealed_total_cents: 165000, seal_is_intact: false }),
      {
        amount: '₱1,650.00',
        pill: 'Signed',
        signedLine: null,
        warning:
          'The sessions behind your signature were changed, though they still add up to the same total. Show this to your manager.',
        info: null,
        button: null,
        hint: null,
      },
    ],
    [
      'signed with the seal state not reported',
      sheet({ is_signed: true, sealed_total_cents: 165000 }),
      {
        amount: '₱1,650.00',
        pill: 'Signed',
        signedLine: null,
        warning: null,
        info: null,
        button: null,
        hint: null,
      },
    ],
    [
      'unsigned, whatever the seal flags say, on an open sheet',
      sheet({ seal_is_intact: false, unsigned_total_cents: 5000, sheet_is_open: true }),
      {
        amount: '₱1,650.00',
        pill: 'Awaiting you',
        signedLine: null,
        warning: null,
        info: null,
        button: 'Sign for this day',
        hint: openSheetHint,
      },
    ],
    [
      'unsigned on a closed sheet',
      sheet({ current_total_cents: 99999 }),
      {
        amount: '₱999.99',
        pill: 'Awaiting you',
        signedLine: null,
        warning: null,
        info: null,
        button: 'Sign for this day',
        hint: closedSheetHint,
      },
    ],
  ])('%s', (_case, json, look) => {
    const onSign = jest.fn();
    const payout = MyPayout.fromJson(json);
    renderWithProviders(<_PayoutCard payout={payout} busy={false} onSign={onSign} />);

    expect(screen.getByText('2026-06-27')).toBeOnTheScreen();
    expect(screen.getByLabelText(`Status: ${look.pill}`)).toBeOnTheScreen();
    expect(screen.getByText('YOUR COMMISSION')).toBeOnTheScreen();
    expect(screen.getByTestId('payout-amount')).toHaveTextContent(look.amount, { exact: true });
    // The digit in the pattern matters: the bare word "Signed", which is the pill's status, must
    // not be mistaken for the line with the date.
    const signedLine = screen.queryByText(/^Signed \d/);
    if (look.signedLine === null) expect(signedLine).toBeNull();
    else expect(signedLine).toHaveTextContent(look.signedLine, { exact: true });

    const warning = screen.queryByTestId('notice-warning');
    if (look.warning === null) expect(warning).toBeNull();
    else {
      // Searching within the notice proves that title and message sit in the same box, not just
      // somewhere on the card.
      expect(within(warning!).getByText('These sessions changed after you signed')).toBeTruthy();
      expect(within(warning!).getByText(look.warning)).toBeTruthy();
    }
    const info = screen.queryByTestId('notice-info');
    if (look.info === null) expect(info).toBeNull();
    else {
      expect(within(info!).getByText('New sessions since you signed')).toBeTruthy();
      expect(within(info!).getByText(look.info)).toBeTruthy();
    }

    const buttons = screen.queryAllByRole('button');
    if (look.button === null) {
      expect(buttons).toHaveLength(0);
    } else {
      // Exactly one button, so a card can't offer a first and a second signature side by side.
      expect(buttons).toHaveLength(1);
      // The visible label as given; the spoken one names the day, as every card has one.
      expect(within(buttons[0]).getByText(look.button)).toBeTruthy();
      expect(buttons[0]).toHaveProp('accessibilityLabel', `${look.button}, 2026-06-27`);
      fireEvent.press(buttons[0]);
      expect(onSign).toHaveBeenCalledWith(payout);
    }
    // Going through all three hints catches a wrong one shown next to the right one, and with
    // `look.hint` null it requires that none is shown.
    for (const hint of [secondSignatureHint, openSheetHint, closedSheetHint]) {
      if (hint === look.hint) expect(screen.getByText(hint)).toBeOnTheScreen();
      else expect(screen.queryByText(hint)).toBeNull();
    }
  });

  it('is busy and refuses taps while any sheet is being signed', () => {
    const onSign = jest.fn();
    renderWithProviders(<_PayoutCard payout={MyPayout.fromJson(sheet())} busy onSign={onSign} />);
    const button = screen.getByRole('button', { name: 'Please wait…' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onSign).not.toHaveBeenCalled();
  });
});

describe('MyEarningsScreen', () => {
  // Each call builds a new client and controller, so no loaded sheets or pending signature carry
  // over between tests. The bearer token is set before the controller can send its first request.
  function backedController(): PayoutController {
    const client = new KeloMassageApiClient(backend.server.url, { fetch: nodeFetch });
    client.setBearerToken('test-token');
    return new PayoutController(new ApiPayoutSheets(client));
  }

  // The confirmation dialog and the snack bar are drawn by hosts outside the screen. Without the
  // two hosts here, the texts and buttons the signing tests wait for would not be rendered.
  function showEarnings(controller: PayoutController) {
    return renderWithProviders(
      <>
        <MyEarningsScreen controller={controller} />
        <OvDialogHost />
        <OvSnackBarHost />
      </>,
    );
  }

  /** Opens the screen and answers its first load with `sheets`. */
  async function openWith(sheets: JsonObject[]): Promise<PayoutController> {
    const controller = backedController();
    showEarnings(controller);
    const load = await backend.next();
    expect(load.request.url).toMatch(/^\/api\/v1\/payouts\/mine/);
    load.reply(200, { data: sheets });
    // `getAllByTestId` throws when it finds nothing, so `sheets` must hold at least one entry;
    // with an empty list this wait would time out. The empty answer has its own test, which
    // doesn't go through this helper.
    await waitFor(() => expect(screen.getAllByTestId('payout-card')).toHaveLength(sheets.length));
    return controller;
  }

  it('without a backend shows the offline state, never a spinner, and asks nothing', async () => {
    showEarnings(new PayoutController(samplePayoutSheets));
    expect(screen.getByText('My earnings')).toBeOnTheScreen();
    expect(screen.getByText('Therapist')).toBeOnTheScreen();
    expect(screen.getByText('Offline mode')).toBeOnTheScreen();
    expect(screen.getByText('Your earnings come from the spa server.')).toBeOnTheScreen();
    // The pause gives a stray request time to reach the backend. Checking the count at once could
    // pass before such a request had arrived.
    await settle(50);
    expect(screen.queryByTestId('earnings-loading')).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it('loads after it is shown: a spinner, then the cards', async () => {
    const controller = backedController();
    showEarnings(controller);
    const load = await backend.next();
    // The reply is still held at this point, so the spinner is checked without racing the answer.
    expect(screen.getByLabelText('Loading your earnings')).toBeOnTheScreen();
    load.reply(200, { data: [sheet(), sheet({ id: 2, business_date: '2026-06-28' })] });
    await waitFor(() => expect(screen.getAllByTestId('payout-card')).toHaveLength(2));
    expect(screen.queryByTestId('earnings-loading')).toBeNull();
    expect(screen.getByText('2026-06-28')).toBeOnTheScreen();
  });

  it('a failed first load offers "Try again"; an empty answer shows there is nothing to sign', async () => {
    showEarnings(backedController());
    (await backend.next()).reply(500, { message: 'Payouts are being recalculated.' });
    expect(await screen.findByText("Couldn't load your earnings")).toBeOnTheScreen();
    expect(screen.getByText('Payouts are being recalculated.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // This takes the request that the press on "Try again" caused. If the button did nothing,
    // `next()` would have no request to hand over.
    (await backend.next()).reply(200, { data: [] });
    expect(await screen.findByText('Nothing to sign yet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your earnings appear here once the front desk has written up your sessions.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load your earnings")).toBeNull();
  });

  it('during its push draws the cards that can be in view; every card, in order, once the push has ended', async () => {
    // More unsigned days than a window holds: each card has a sign button, named by its day.
    const days = Array.from({ length: 9 }, (_, i) => `2026-06-${String(10 + i)}`);
    const controller = backedController();
    const { rerender } = renderWithProviders(
      <MyEarningsScreen controller={controller} pushEnded={false} />,
    );
    (await backend.next()).reply(200, {
      data: days.map((day, i) => sheet({ id: i + 1, business_date: day })),
    });
    const signButtons = () =>
      screen
        .getAllByRole('button', { name: /^Sign for this day, / })
        .map((button) => button.props.accessibilityLabel as string);
    await waitFor(() => expect(screen.getAllByTestId('payout-card').length).toBeGreaterThan(0));
    const early = signButtons();
    // The exact number of early cards is left open, as it depends on the window and the card
    // heights. What must hold is that there is at least one, fewer than nine, and that they are
    // the first days in order, with none skipped.
    expect(early.length).toBeLessThan(days.length);
    expect(early).toEqual(days.slice(0, early.length).map((day) => `Sign for this day, ${day}`));

    rerender(<MyEarningsScreen controller={controller} pushEnded />);
    // Checked without waiting: the remaining cards must be there as soon as the render with
    // `pushEnded` is done.
    expect(signButtons()).toEqual(days.map((day) => `Sign for this day, ${day}`));
    // Nothing was asked again for the rest: they were there all along.
    expect(backend.requests).toHaveLength(1);
  });

  it('a failed refresh keeps the sheets and shows the error above them without a retry button', async () => {
    await openWith([sheet()]);
    // Pulling down is imitated by calling the list's refresh handler directly. It is not awaited,
    // because the request it makes is answered only on the next line and waiting for the refresh
    // here would block that reply.
    void screen.getByTestId('earnings-list').props.refreshControl.props.onRefresh();
    (await backend.next()).reply(502, { message: 'The spa server is restarting.' });

    expect(await screen.findByText('The spa server is restarting.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('payout-card')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText("Couldn't load your earnings")).toBeNull();
  });

  it('says when the sheets last arrived, and keeps that time while a refresh fails', async () => {
    // The controller is given a clock that reads this variable at each call, so the test can move
    // time by assigning to it. 01:41 UTC is shown as 9:41 AM, eight hours ahead.
    let now = new Date('2026-06-27T01:41:00Z');
    const client = new KeloMassageApiClient(backend.server.url, { fetch: nodeFetch });
    client.setBearerToken('test-token');
    showEarnings(new PayoutController(new ApiPayoutSheets(client), () => now));
    (await backend.next()).reply(200, { data: [sheet()] });
    const updated = await screen.findByTestId('earnings-updated');
    expect(updated).toHaveTextContent('Updated 9:41 AM', { exact: true });

    // At this new time a refresh that recorded its arrival would read 12:00 PM. The label staying
    // at 9:41 AM shows that a failed one leaves the time alone.
    now = new Date('2026-06-27T04:00:00Z');
    void screen.getByTestId('earnings-list').props.refreshControl.props.onRefresh();
    // The body is not JSON and so carries no `message` to show. The general text takes its place,
    // unlike the 502 in the refresh test above, whose own message is displayed.
    (await backend.next()).reply(502, '<html>Bad gateway</html>');
    await screen.findByText('KeloMassage is temporarily unavailable. Please try again.');
    expect(screen.getByTestId('earnings-updated')).toHaveTextContent('Updated 9:41 AM', {
      exact: true,
    });
  });

  it('cancelling the dialog sends nothing', async () => {
    await openWith([amendedAndGrown]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign for the new sessions' }));

    // The dialog asks about the current total of 165000 cents, not the 150000 already sealed that
    // the card displays as its amount. The ₱150.00 in its text is the unsigned 15000.
    expect(await screen.findByText('Sign for ₱1,650.00?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This covers everything you worked on 2026-06-27, including ₱150.00 since you last signed. It is a second signature — the one you already gave stays exactly as it is, and neither replaces the other.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Not yet' }));

    await waitFor(() => expect(screen.queryByText('Sign for ₱1,650.00?')).toBeNull());
    // Leaves time for a POST to arrive, so that the list holding a lone GET means something.
    await settle(50);
    expect(backend.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it.each<[string, JsonObject, string, string]>([
    [
      'a first signature',
      sheet({ sheet_is_open: true }),
      "You're confirming this is what you earned on 2026-06-27. Once signed, these sessions are locked — a correction afterwards is recorded as a visible amendment, not a quiet edit.",
      'Signed. Your earnings are locked in.',
    ],
    [
      'a second signature',
      amendedAndGrown,
      'This covers everything you worked on 2026-06-27, including ₱150.00 since you last signed. It is a second signature — the one you already gave stays exactly as it is, and neither replaces the other.',
      'Signed. Both signatures are on record.',
    ],
  ])(
    'confirming %s signs the loaded total, busies every card, reloads and says so',
    async (_case, first, message, snack) => {
      // A second unsigned day on another shift. It shows that signing one card busies the others,
      // and that the request goes to the shift and payout of the pressed card.
      const other = sheet({ id: 2, cashier_shift_id: 11, business_date: '2026-06-28' });
      await openWith([first, other]);
      // The pattern covers both "Sign for this day" and "Sign for the new sessions", so the two
      // cases share it. Cards keep the order of the answer, which makes index 0 the sheet under
      // test.
      const signButtons = screen.getAllByRole('button', { name: /^Sign for/ });
      fireEvent.press(signButtons[0]);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Yes, this is right' }));

      const post = await backend.next();
      expect(post.request.method).toBe('POST');
      // The path is built from `cashier_shift_id` 10 and the payout's own `id` 1.
      expect(post.request.url).toBe('/api/v1/shifts/10/payouts/1/sign');
      // Both cases send 165000, the total named in the dialog's question. For the second signature
      // this is the full current total, neither the 15000 added since nor the 150000 sealed
      // before.
      expect(JSON.parse(post.request.body)).toEqual({ expected_total_cents: 165000 });
      // The POST is still unanswered here, which is the only span in which both buttons can be
      // seen busy.
      const busy = screen.getAllByRole('button', { name: 'Please wait…' });
      expect(busy).toHaveLength(2);
      for (const button of busy) expect(button).toBeDisabled();

      post.reply(200, { data: {} });
      // A successful signature is followed by a fresh load; the card turns to "Signed" from that
      // answer, as the POST's reply carries no sheet data.
      const reload = await backend.next();
      expect(reload.request.url).toMatch(/^\/api\/v1\/payouts\/mine/);
      reload.reply(200, {
        data: [sheet({ is_signed: true, sealed_total_cents: 165000, seal_is_intact: true }), other],
      });
      expect(await screen.findByText(snack)).toBeOnTheScreen();
      // Exactly one signed card: the other day must stay unsigned after the reload.
      await waitFor(() => expect(screen.getAllByLabelText('Status: Signed')).toHaveLength(1));
    },
  );

  it('a signature keeps running when the screen is closed, without its snack bar', async () => {
    const controller = backedController();
    const { unmount } = showEarnings(controller);
    (await backend.next()).reply(200, { data: [sheet()] });
    fireEvent.press(await screen.findByRole('button', { name: 'Sign for this day' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes, this is right' }));
    const post = await backend.next();
    // Closing the screen while the POST is held puts the rest of the work, the reply and the
    // reload, after the unmount. The controller was made outside the screen, so it can finish
    // both.
    unmount();

    post.reply(200, { data: {} });
    (await backend.next()).reply(200, { data: [sheet({ is_signed: true })] });
    // With no screen left to query, the outcome is read from the controller. The optional access
    // covers a list without a first entry while waiting.
    await waitFor(() => expect(controller.payouts[0]?.isSigned).toBe(true));
    // A late snack bar would need a moment to appear; without the pause its absence would prove
    // little.
    await settle(50);
    expect(ovSnackBars.current).toBeNull();
  });

  it('a refused signature leaves the card as it was and shows why, without a snack bar', async () => {
    await openWith([sheet()]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign for this day' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes, this is right' }));
    (await backend.next()).reply(409, {
      message: 'The total changed. Pull down to see the new figure.',
    });
    // The sheets are read back once: the backend holds no signature.
    (await backend.next()).reply(200, { data: [sheet()] });

    expect(
      await screen.findByText('The total changed. Pull down to see the new figure.'),
    ).toBeOnTheScreen();
    // The button must come back enabled after the refusal, so the therapist can try again once the
    // figure is clear.
    expect(screen.getByRole('button', { name: 'Sign for this day' })).toBeEnabled();
    expect(screen.getByLabelText('Status: Awaiting you')).toBeOnTheScreen();
    await settle(50);
    expect(ovSnackBars.current).toBeNull();
    // The order shows one load, one attempt and one read-back: a refused signature is not sent
    // again by itself.
    expect(backend.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
  });
});

describe('payoutsInView', () => {
  // The three payouts differ in which parts they draw. The unsigned one has a button and a hint,
  // the signed one has neither, and the grown one adds both notices and the signed line to a
  // button and hint.
  const unsigned = MyPayout.fromJson(sheet());
  const signed = MyPayout.fromJson(
    sheet({ is_signed: true, signed_at: '2026-06-27T18:04:00+08:00', sealed_total_cents: 165000 }),
  );
  const grown = MyPayout.fromJson(amendedAndGrown);
  const list = [unsigned, signed, grown, unsigned];
  // Heights of the first three entries only; the fourth repeats the first and so is `a` again. The
  // cases below use them as window heights instead of fixed numbers, so they hold if a card's
  // least height changes.
  const [a, b, c] = list.map(payoutCardLeastHeight);

  it('counts a card with more parts as taller', () => {
    expect(a).toBeGreaterThan(b);
    expect(c).toBeGreaterThan(a);
  });

  // Cards are taken from the top until their least heights add up to the window. A height of `a`
  // is filled by one card; one more unit leaves room, so the second is needed. `a + b + c` takes
  // exactly three, and 10,000 stops at the four there are. Counting with least heights can draw a
  // card too many when cards turn out taller, but not leave a gap at the bottom.
  it.each([
    ['a window shorter than the first card', 1, 1],
    ['a window the first card fills', a, 1],
    ['a window with room left under the first', a + 1, 2],
    ['a window the first three fill', a + b + c, 3],
    ['a window taller than all of them', 10_000, 4],
  ])('%s: that many cards from the top', (_, height, count) => {
    // Comparing with a slice checks the order and the starting point as well as the count.
    expect(payoutsInView(list, height)).toEqual(list.slice(0, count));
  });
});
