/*
 * Checks that a dialog asked of the controller gets its answer from a host, from the lack of one,
 * or from the last host going away. The tests play the host themselves: they attach before calling
 * `show`, read `current` for the id and pass that id to `close`. Without the attach, `show`
 * resolves false and queues nothing.
 */
import { OvDialogController } from './dialogController';

const options = (title: string) => ({
  title,
  message: 'Are you sure?',
  confirmLabel: 'Sign',
  cancelLabel: 'Cancel',
});

describe('OvDialogController', () => {
  it('answers false at once when no host is on screen to ask', async () => {
    const dialogs = new OvDialogController();
    await expect(dialogs.show(options('Sign?'))).resolves.toBe(false);
    expect(dialogs.current).toBeNull();
  });

  it.each([true, false])('yields the answer %s given by the host, exactly once', async (answer) => {
    const dialogs = new OvDialogController();
    dialogs.attachHost();
    const result = dialogs.show(options('Sign?'));
    const shown = dialogs.current!;
    expect(shown.options.title).toBe('Sign?');
    dialogs.close(shown.id, answer);
    // The first close removed the entry, so this id is no longer found and the opposite answer is
    // dropped.
    dialogs.close(shown.id, !answer);
    await expect(result).resolves.toBe(answer);
    expect(dialogs.current).toBeNull();
  });

  it('shows a second dialog only after the first is answered', async () => {
    const dialogs = new OvDialogController();
    dialogs.attachHost();
    const first = dialogs.show(options('First'));
    const second = dialogs.show(options('Second'));
    expect(dialogs.current!.options.title).toBe('First');
    dialogs.close(dialogs.current!.id, true);
    // The queue moves on synchronously inside `close`, so the second dialog is current before
    // either promise is awaited.
    expect(dialogs.current!.options.title).toBe('Second');
    dialogs.close(dialogs.current!.id, false);
    await expect(Promise.all([first, second])).resolves.toEqual([true, false]);
  });

  it('answers every waiting dialog false when the last host goes away', async () => {
    const dialogs = new OvDialogController();
    const detachFirst = dialogs.attachHost();
    const detachSecond = dialogs.attachHost();
    const waiting = [dialogs.show(options('A')), dialogs.show(options('B'))];
    detachFirst();
    detachFirst(); // a repeated detach does not count twice
    // Had the repeat counted, the host count would be 0 and the queue already emptied.
    expect(dialogs.current).not.toBeNull();
    detachSecond();
    await expect(Promise.all(waiting)).resolves.toEqual([false, false]);
    expect(dialogs.current).toBeNull();
  });
});
