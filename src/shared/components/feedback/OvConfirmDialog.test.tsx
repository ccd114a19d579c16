/*
 * Covers the dialog from the promise returned by `show` to the answer that settles it, and the
 * choice between buttons side by side and stacked. Each rendered case gets its own controller and
 * host through `openDialog`, so a pending dialog can't reach the next test. The label widths are
 * the one state shared across dialogs, which is why they are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Modal, ScrollView, StyleSheet, Text } from 'react-native';
import { renderWithProviders } from '@/test/render';
import { ovTextWidths } from '../measuredWidths';
import { stackDialogButtons, OvConfirmDialog, OvDialogHost } from './OvConfirmDialog';
import { OvDialogController } from './dialogController';

const options = {
  title: 'Sign this payout?',
  message: 'Your signature confirms ₱1,234.56 for Dec 18.',
  confirmLabel: 'Sign',
  cancelLabel: 'Not now',
};

/**
 * Mounts the host before asking, since a controller without one answers false at once. The promise
 * is handed back unsettled inside an object: returned bare from an async helper, it would be
 * awaited before the test could press anything.
 */
function openDialog(message = options.message) {
  const dialogs = new OvDialogController();
  renderWithProviders(<OvDialogHost controller={dialogs} />);
  let result!: Promise<boolean>;
  act(() => {
    result = OvConfirmDialog.show({ ...options, message }, dialogs);
  });
  return { dialogs, result };
}

describe('OvConfirmDialog', () => {
  // The buttons' press animations run on timers; keep them inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Labels' widths are kept for the whole app: each test measures its own.
  beforeEach(() => ovTextWidths.clear());

  it('shows the title, message and both buttons, the confirm button on the right', () => {
    openDialog();
    expect(screen.getByText('Sign this payout?')).toBeTruthy();
    expect(screen.getByText(options.message)).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Buttons come back in tree order, which the unstacked row lays out from left to right, so the
    // last one is on the right. The filter drops any button that is not one of these two.
    expect(buttons.filter((b) => b === 'Not now' || b === 'Sign')).toEqual(['Not now', 'Sign']);
  });

  it.each([
    [
      'the confirm button',
      true,
      () => fireEvent.press(screen.getByRole('button', { name: 'Sign' })),
    ],
    [
      'the cancel button',
      false,
      () => fireEvent.press(screen.getByRole('button', { name: 'Not now' })),
    ],
    [
      'a tap outside',
      false,
      () =>
        fireEvent(
          screen.getByTestId('ov-dialog-barrier', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['the back action', false, () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes with %s and yields %s', async (_name, expected, close) => {
    // The `close` functions look their target up only when called, because nothing is on screen
    // while the table is being built.
    const { result } = openDialog();
    act(() => close());
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('Sign this payout?')).toBeNull();
  });

  it('answers once: a second press after closing changes nothing', async () => {
    const { dialogs, result } = openDialog();
    // Looked up before the first press, as the button is gone from the tree once the dialog
    // closes. The second press then reuses this stale element.
    const confirm = screen.getByRole('button', { name: 'Sign' });
    act(() => fireEvent.press(confirm));
    act(() => fireEvent.press(confirm));
    await expect(result).resolves.toBe(true);
    expect(dialogs.current).toBeNull();
  });

  it('scrolls a long message inside 48 % of the screen, keeping title and buttons outside it', () => {
    // 16 characters repeated 200 times give a message of 3,200 characters.
    openDialog('A long message. '.repeat(200));
    const scroller = screen.UNSAFE_getByType(ScrollView);
    const { maxHeight } = StyleSheet.flatten(scroller.props.style);
    expect(maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.48, 6);
    expect(screen.getByText(/A long message/)).toBeTruthy();
    // The title must not be among the texts inside the scroller, or it would scroll away with the
    // message.
    expect(scroller.findAllByType(Text).map((t) => t.props.children)).not.toContain(options.title);
    expect(screen.getByRole('button', { name: 'Sign' })).toBeTruthy();
  });

  // Each half is (272 - gap) / 2, so at most 136, and a label must fit in that less its button's
  // inset. A 60 and a 40 wide label fit; 110 for confirm or 108 for cancel does not, and one
  // misfit is enough to stack. A row of 0 returns false before the widths are compared, so even
  // 500 changes nothing there.
  it.each([
    ['both labels fit', 272, 60, 40, false],
    ['the confirm label is too wide for its half', 272, 60, 110, true],
    ['the cancel label is too wide for its half', 272, 108, 40, true],
    ['the row has not been measured yet', 0, 500, 500, false],
  ])('stacks the buttons when %s', (_name, row, cancel, confirm, stacked) => {
    expect(stackDialogButtons(row, cancel, confirm)).toBe(stacked);
  });

  it('puts the confirm button on top once a measured label does not fit beside the other', () => {
    openDialog();
    // The test renderer computes no layout, so sizes arrive only through events built here.
    const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 20 } } });
    const order = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((label) => label === 'Not now' || label === 'Sign');
    expect(order()).toEqual(['Not now', 'Sign']);
    // Lists the labels still waiting to be measured. A measuring text is rendered only while its
    // width is unknown, so an empty list would mean both are known.
    const measures = () =>
      [
        ...screen.queryAllByTestId('ov-dialog-cancel-measure', { includeHiddenElements: true }),
        ...screen.queryAllByTestId('ov-dialog-confirm-measure', { includeHiddenElements: true }),
      ].map((t) => t.props.children);
    expect(measures()).toEqual(['Not now', 'Sign']);
    act(() => {
      fireEvent(screen.getByTestId('ov-dialog-buttons'), 'layout', layout(272));
      fireEvent(
        screen.getByTestId('ov-dialog-confirm-measure', { includeHiddenElements: true }),
        'layout',
        layout(200),
      );
    });
    // 200 is wider than even the full half of 136, so the buttons stack although the cancel label
    // is unmeasured and counts as 0.
    expect(order()).toEqual(['Sign', 'Not now']);
    // Only the confirm label received a layout event, so the cancel label is still being measured.
    expect(measures()).toEqual(['Not now']);
    // The next dialog asking the same measures its row only, and stacks at once.
    screen.unmount();
    // A new controller and host: the confirm width can only come from `ovTextWidths`, which
    // outlives the unmounted tree.
    openDialog();
    expect(measures()).toEqual(['Not now']);
    act(() => {
      fireEvent(screen.getByTestId('ov-dialog-buttons'), 'layout', layout(272));
    });
    expect(order()).toEqual(['Sign', 'Not now']);
  });

  // Nothing is rendered, so no host attaches to this controller. The promise must still settle, or
  // the caller would wait for ever.
  it('answers false at once when no host is on screen', async () => {
    await expect(OvConfirmDialog.show(options, new OvDialogController())).resolves.toBe(false);
  });
});
