import { ChangeNotifier } from './changeNotifier';

class Counter extends ChangeNotifier {
  bump() {
    this.notifyListeners();
  }
}

/** A notifier with listeners `a` then `b`, each writing its name to `calls`. */
function listenedToByTwo() {
  const counter = new Counter();
  const calls: string[] = [];
  const a = () => calls.push('a');
  counter.addListener(a);
  counter.addListener(() => calls.push('b'));
  return { counter, calls, a };
}

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and stops after removal or dispose', () => {
    const { counter, calls, a } = listenedToByTwo();
    counter.bump();
    counter.removeListener(a);
    counter.bump();
    counter.dispose();
    counter.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(counter.changeCount).toBe(2);
  });

  it('leaves the listeners alone when asked to remove one it does not hold', () => {
    const { counter, calls, a } = listenedToByTwo();
    counter.removeListener(() => calls.push('never added'));
    counter.removeListener(a);
    counter.removeListener(a);
    counter.bump();
    expect(calls).toEqual(['b']);
    expect(counter.hasListeners).toBe(true);
  });

  it('holds no listeners once disposed, and takes no new ones', () => {
    const counter = new Counter();
    expect(counter.hasListeners).toBe(false);
    counter.addListener(() => undefined);
    expect(counter.hasListeners).toBe(true);
    counter.dispose();
    counter.addListener(() => undefined);
    expect([counter.hasListeners, counter.isDisposed]).toEqual([false, true]);
  });

  it('lets a listener remove itself while notifications run', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      counter.removeListener(once);
    };
    counter.addListener(once);
    counter.addListener(() => calls.push('always'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
