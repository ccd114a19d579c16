/*
 * Exercises the CSS colour-transition host on a hand-made document that records classes, style
 * elements, root properties and frame callbacks. The first group runs a change under fake timers,
 * checking what is on the page during it, what is removed afterwards, and which transition events
 * reach the app. The second group covers `paint`, holding the property values it writes against
 * react-native-web's own colour writer.
 */
import { cssColorTransitions } from './colorTransitionHost';
import { OvTheme } from './themeBuilder';
import { ovThemeColor } from './themeVariables';
import { argbToColor, darkHighContrastTokens, darkTokens, ovTokenNames } from './tokens';

// react-native-web's own colour writer, to hold the custom properties' values against.
const rnwColor =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-web/dist/cjs/exports/StyleSheet/compiler/normalizeColor') as (
    color: string,
  ) => string;

/** Just enough of a document for the host: a head, the root's classes, a window with frames. */
function testDocument() {
  const classes = new Set<string>();
  const styles = new Set<{ textContent: string }>();
  const properties = new Map<string, string>();
  const frames: (() => void)[] = [];
  // A real EventTarget runs listeners in the order they were added and lets an earlier one stop an
  // event before later ones see it, which the event tests rely on.
  const view = Object.assign(new EventTarget(), {
    // Frame callbacks only queue here; nothing runs until `runFrames`.
    requestAnimationFrame: (work: () => void) => frames.push(work),
  });
  const doc = {
    defaultView: view,
    head: { appendChild: (style: { textContent: string }) => styles.add(style) },
    documentElement: {
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
      style: { setProperty: (name: string, value: string) => properties.set(name, value) },
    },
    createElement: () => {
      const style = { textContent: '', remove: () => styles.delete(style) };
      return style;
    },
  } as unknown as Document;
  /** Whether a transition event of `property` gets past the window to the app's listeners. */
  const reachesApp = (type: string, property: string) => {
    // The app's listener is added afresh on each call, so it comes after those the host already
    // has on the window; the flag stays false when one of them stops the event.
    let reached = false;
    const app = () => (reached = true);
    view.addEventListener(type, app);
    view.dispatchEvent(Object.assign(new Event(type), { propertyName: property }));
    view.removeEventListener(type, app);
    return reached;
  };
  // `splice(0)` empties the queue before running it, so a callback that asks for another frame
  // waits for the next call: one call is one frame.
  const runFrames = () => frames.splice(0).forEach((work) => work());
  const styleText = () => [...styles].map((style) => style.textContent).join('\n');
  return { doc, classes, styles, properties, styleText, reachesApp, runFrames };
}

describe('cssColorTransitions', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('puts a linear 200 ms colour transition on the whole page for the change only', () => {
    const page = testDocument();
    const apply = jest.fn();
    const done = jest.fn();
    // With 'elements' the rule names ordinary CSS properties such as `background-color`; without
    // that argument it names the theme's custom properties.
    cssColorTransitions(page.doc, 'elements').run(200, apply, done);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(page.classes.size).toBe(1);
    const [style] = [...page.styles];
    expect(style.textContent).toContain('background-color 200ms linear');
    // 199 ms and then 1 more place the end at exactly 200 ms, neither early nor late.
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
      expect(page.reachesApp(type, '--kelo-primary')).toBe(false);
      // A transition of something other than a colour must still be reported to the app during the
      // change.
      expect(page.reachesApp(type, 'padding-top')).toBe(true);
      stop();
      // The events of the last frame come after the change ends.
      expect(page.reachesApp(type, 'color')).toBe(false);
      page.runFrames();
      // Runs whatever the first frame's callbacks queued, so a release that takes two frames has
      // happened by the next check.
      page.runFrames();
      expect(page.reachesApp(type, 'color')).toBe(true);
    },
  );
});

describe('the theme as custom properties on the root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes every token of the theme as react-native-web writes the colour', () => {
    const page = testDocument();
    cssColorTransitions(page.doc).paint!(OvTheme.darkHighContrast);
    for (const name of ovTokenNames) {
      expect(page.properties.get(`--kelo-${name}`)).toBe(
        rnwColor(argbToColor(darkHighContrastTokens[name])),
      );
    }
  });

  it('keeps a translucent colour at the alpha react-native-web gives it', () => {
    const page = testDocument();
    // Alpha leads in the number and trails in CSS: 0x1f3d2616 has alpha 1f and colour 3d2616,
    // hence `#3d26161f`.
    const veil = ovThemeColor('test-veil', () => 0x1f3d2616);
    cssColorTransitions(page.doc).paint!(OvTheme.light);
    expect(page.properties.get(veil.property)).toBe(rnwColor('#3d26161f'));
  });

  it('registers the colours once, so that they interpolate, and gives a later one its value', () => {
    const page = testDocument();
    const host = cssColorTransitions(page.doc);
    host.paint!(OvTheme.light);
    host.paint!(OvTheme.dark);
    // Two paints must leave one registration. The space ending the pattern keeps longer names with
    // the same beginning out of the count.
    expect(page.styleText().match(/@property --kelo-primary /g)).toHaveLength(1);
    expect(page.styleText()).toContain(
      "@property --kelo-canvas { syntax: '<color>'; inherits: true; initial-value: transparent; }",
    );
    // Defined after the last paint, so its value has to come from the theme already on screen,
    // dark, without another `paint`.
    const late = ovThemeColor('test-late', (theme) => theme.components.segmentedButton.fill);
    expect(page.properties.get(late.property)).toBe(rnwColor(argbToColor(darkTokens.surface)));
  });

  it('moves the properties on the root alone, linearly over the change', () => {
    const page = testDocument();
    const done = jest.fn();
    cssColorTransitions(page.doc).run(200, jest.fn(), done);
    const [rule] = [...page.styles].map((style) => style.textContent);
    // The anchored pattern allows no descendant selector after the class: only the element
    // carrying it transitions, and those below inherit the moving values.
    expect(rule).toMatch(/^\.kelo-theme-change \{ transition: /);
    expect(rule).toContain('--kelo-primary 200ms linear');
    expect(rule).not.toContain('background-color');
    jest.advanceTimersByTime(200);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.classes.size).toBe(0);
  });
});
