import { cssColorTransitions } from './colorTransitionHost';

/** Just enough of a document for the host: a head, the root's classes, a window with frames. */
function testDocument() {
  const classes = new Set<string>();
  const styles = new Set<{ textContent: string }>();
  const frames: (() => void)[] = [];
  const view = Object.assign(new EventTarget(), {
    requestAnimationFrame: (work: () => void) => frames.push(work),
  });
  const doc = {
    defaultView: view,
    head: { appendChild: (style: { textContent: string }) => styles.add(style) },
    documentElement: {
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    },
    createElement: () => {
      const style = { textContent: '', remove: () => styles.delete(style) };
      return style;
    },
  } as unknown as Document;
  /** Whether a transition event of `property` gets past the window to the app's listeners. */
  const reachesApp = (type: string, property: string) => {
    let reached = false;
    const app = () => (reached = true);
    view.addEventListener(type, app);
    view.dispatchEvent(Object.assign(new Event(type), { propertyName: property }));
    view.removeEventListener(type, app);
    return reached;
  };
  const runFrames = () => frames.splice(0).forEach((work) => work());
  return { doc, classes, styles, reachesApp, runFrames };
}

describe('cssColorTransitions', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('puts a linear 200 ms colour transition on the whole page for the change only', () => {
    const page = testDocument();
    const apply = jest.fn();
    const done = jest.fn();
    cssColorTransitions(page.doc).run(200, apply, done);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(page.classes.size).toBe(1);
    const [style] = [...page.styles];
    expect(style.textContent).toContain('background-color 200ms linear');
    jest.advanceTimersByTime(199);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.classes.size).toBe(0);
    expect(page.styles.size).toBe(0);
  });

  it.each(['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'])(
    'keeps %s of the colours, and only of the colours, from the app until the frames after the change',
    (type) => {
      const page = testDocument();
      expect(page.reachesApp(type, 'color')).toBe(true);
      const stop = cssColorTransitions(page.doc).run(200, jest.fn(), jest.fn());
      expect(page.reachesApp(type, 'background-color')).toBe(false);
      expect(page.reachesApp(type, 'padding-top')).toBe(true);
      stop();
      // The events of the last frame come after the change ends.
      expect(page.reachesApp(type, 'color')).toBe(false);
      page.runFrames();
      page.runFrames();
      expect(page.reachesApp(type, 'color')).toBe(true);
    },
  );
});
