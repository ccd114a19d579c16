// The navigators' event emitter copy: listeners are reached as upstream reaches them, and a
// route whose last listener went leaves nothing behind. React is stood in for by the four
// hooks the emitter calls, so the test can read the listener table it keeps.
const refs: { current: unknown }[] = [];

jest.mock('react', () => ({
  useRef: (initial: unknown) => {
    const ref = { current: initial };
    refs.push(ref);
    return ref;
  },
  useInsertionEffect: (effect: () => void) => effect(),
  useCallback: <T>(callback: T) => callback,
  useMemo: <T>(make: () => T) => make(),
}));

type Listener = (event: { type: string; target?: string }) => void;
interface Emitter {
  create(target: string): {
    addListener(type: string, callback: Listener): () => void;
    removeListener(type: string, callback: Listener): void;
  };
  emit(event: { type: string; target?: string }): unknown;
}

// With React stood in for, the hook runs as a plain function.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { useEventEmitter: makeEmitter } = require('./useEventEmitter.web') as {
  useEventEmitter: (listen?: Listener) => Emitter;
};

function emitterWithTable(listen?: Listener) {
  refs.length = 0;
  const emitter = makeEmitter(listen);
  // The table is the one ref that starts as an object without a prototype.
  const table = refs.find(
    (ref) =>
      typeof ref.current === 'object' &&
      ref.current !== null &&
      Object.getPrototypeOf(ref.current) === null,
  ) as { current: Record<string, Record<string, Listener[]>> };
  return { emitter, table };
}

describe('the navigators’ event emitter', () => {
  it('reaches a target’s listeners, or every listener once when no target is named', () => {
    const { emitter } = emitterWithTable();
    const heard: string[] = [];
    const shared: Listener = () => heard.push('shared');
    emitter.create('home').addListener('focus', () => heard.push('home'));
    emitter.create('home').addListener('focus', shared);
    emitter.create('earnings').addListener('focus', () => heard.push('earnings'));
    emitter.create('earnings').addListener('focus', shared);

    emitter.emit({ type: 'focus', target: 'earnings' });
    expect(heard).toEqual(['earnings', 'shared']);

    heard.length = 0;
    emitter.emit({ type: 'focus' });
    expect(heard).toEqual(['home', 'earnings', 'shared']);
  });

  it('keeps nothing for a route whose listeners have all gone, and hears it again when it returns', () => {
    const { emitter, table } = emitterWithTable();
    const heard: string[] = [];
    const stays = emitter.create('home');
    stays.addListener('focus', () => heard.push('home'));
    for (let push = 0; push < 3; push++) {
      const page = emitter.create(`earnings-${push}`);
      const offFocus = page.addListener('focus', () => heard.push(`earnings-${push}`));
      const offBlur = page.addListener('blur', () => heard.push('blur'));
      offFocus();
      offBlur();
      // A second call must not take another route's listener.
      offFocus();
    }
    expect(table.current).toEqual({ focus: { home: [expect.any(Function)] }, blur: {} });

    emitter.emit({ type: 'focus' });
    expect(heard).toEqual(['home']);

    const back = emitter.create('earnings-0');
    back.addListener('focus', () => heard.push('earnings-0 again'));
    emitter.emit({ type: 'focus', target: 'earnings-0' });
    expect(heard).toEqual(['home', 'earnings-0 again']);
  });

  it('leaves a route’s other listeners in place when one of them goes', () => {
    const { emitter } = emitterWithTable();
    const heard: string[] = [];
    const page = emitter.create('earnings');
    const first: Listener = () => heard.push('first');
    page.addListener('focus', first);
    page.addListener('focus', () => heard.push('second'));
    page.removeListener('focus', first);
    emitter.emit({ type: 'focus', target: 'earnings' });
    expect(heard).toEqual(['second']);
  });

  it('hands each event to the navigator’s own listener before the routes’', () => {
    const heard: string[] = [];
    const { emitter } = emitterWithTable((event) => heard.push(`navigator ${event.type}`));
    emitter.create('home').addListener('state', () => heard.push('home state'));
    emitter.emit({ type: 'state' });
    expect(heard).toEqual(['navigator state', 'home state']);
  });
});
