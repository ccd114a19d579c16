// Under the device preset this resolves to the React Native form.
import { setPlatformFailureHook } from './errorHandlingHook';

describe('device platform hook', () => {
  const original = ErrorUtils.getGlobalHandler();
  // ErrorUtils keeps one handler for the whole process, and the test replaces it twice, so the one
  // captured before it ran is put back.
  afterEach(() => ErrorUtils.setGlobalHandler(original));

  it('hands uncaught errors to the handler, and to the previous global handler only when unhandled', () => {
    const previous = jest.fn();
    ErrorUtils.setGlobalHandler(previous);
    const answers = [true, false];
    const seen: unknown[] = [];
    setPlatformFailureHook((error, stack) => {
      seen.push([error, stack]);
      // The first error takes true and the second false. The ?? keeps that false as an answer; ||
      // would turn it into true and hide the pass-on case.
      return answers.shift() ?? true;
    });
    const handled = new Error('handled');
    ErrorUtils.getGlobalHandler()(handled, true);
    expect(previous).not.toHaveBeenCalled();
    const passed = new Error('passed on');
    ErrorUtils.getGlobalHandler()(passed, false);
    expect(previous).toHaveBeenCalledWith(passed, false);
    expect(seen).toEqual([
      [handled, handled.stack],
      [passed, passed.stack],
    ]);
  });
});
