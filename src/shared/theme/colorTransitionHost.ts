import type { ColorTransition, ColorTransitionHost } from './colorTransition';
import type { OvThemeData } from './themeModel';
import { cssValueOf, ovThemeValues, type OvThemeValue } from './themeVariables';

// The web's own way to animate a theme change, so that the page's consumers do not render for
// it at all: their colours refer to the root's custom properties, which the change moves.

const TRANSITION_CLASS = 'kelo-theme-change';
const COLOR_PROPERTIES = [
  'color',
  'background-color',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'outline-color',
  'text-decoration-color',
  'box-shadow',
  'text-shadow',
  'fill',
  'stroke',
  'caret-color',
];

const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];
const COLOR_PROPERTY_SET = new Set(COLOR_PROPERTIES);

/**
 * How a change moves: `properties` transitions the theme's registered colour properties on the
 * root alone, and everything drawn from them follows; `elements` puts colour transitions on
 * every element of the page instead.
 */
export type CssColorTransitionKind = 'properties' | 'elements';

const isThemeProperty = (name: string) => name.startsWith('--kelo-');

/**
 * The theme as custom properties on the root, and CSS transitions switched on only while a
 * change runs (so no other style change in the app is ever slowed). The properties are
 * registered as colours, so with `properties` the root's own values move linearly over the
 * change and everything drawn from them follows, with no component rendered and no
 * transition on the page's elements; `elements` instead gives every element of the page
 * colour transitions, for colours a component still holds itself. A colour whose alpha
 * changes too goes through premultiplied midpoints, equal to the token interpolation only at
 * its ends. (A view transition, cross-fading pictures of the page, was tried: its picture
 * taking made the first frame of the change about half as long again.)
 *
 * Each element and property of the change fires its transition events, hundreds of them, and
 * React's root listener walks the tree for every one although nothing in the app handles
 * them: while a change and its last events run, they are stopped at the window for the
 * colour properties of the change (others, such as the safe-area probe's padding, go on).
 */
export function cssColorTransitions(
  doc: Document,
  kind: CssColorTransitionKind = 'properties',
): ColorTransitionHost {
  let painted: OvThemeData | null = null;
  let registered = false;
  const write = (value: OvThemeValue, theme: OvThemeData) =>
    doc.documentElement.style.setProperty(value.property, cssValueOf(value, theme));
  return {
    paint(theme) {
      if (!registered) {
        registered = true;
        registerColorProperties(doc);
        // A value declared after the first paint (a module loaded on demand) gets its property
        // at once; the page lives as long as the app, so the feed is never closed.
        ovThemeValues.onDeclared((value) => {
          if (painted !== null) write(value, painted);
        });
      }
      painted = theme;
      for (const value of ovThemeValues.all()) write(value, theme);
    },
    run(durationMs, apply, done) {
      const style = doc.createElement('style');
      style.textContent =
        kind === 'properties'
          ? `.${TRANSITION_CLASS} { transition: ${themeColorProperties()
              .map((p) => `${p} ${durationMs}ms linear`)
              .join(', ')} !important; }`
          : `.${TRANSITION_CLASS}, .${TRANSITION_CLASS} * { transition: ${COLOR_PROPERTIES.map(
              (p) => `${p} ${durationMs}ms linear`,
            ).join(', ')} !important; }`;
      doc.head.appendChild(style);
      doc.documentElement.classList.add(TRANSITION_CLASS);
      const stopEvents = swallowColorTransitionEvents(doc.defaultView);
      const stop = () => {
        doc.documentElement.classList.remove(TRANSITION_CLASS);
        style.remove();
        // The ends and cancels of the last frame are dispatched a frame or two later.
        afterTwoFrames(doc.defaultView, stopEvents);
      };
      apply();
      const timer = setTimeout(() => {
        stop();
        done();
      }, durationMs);
      return () => {
        clearTimeout(timer);
        stop();
      };
    },
  };
}

function themeColorProperties(): string[] {
  return ovThemeValues
    .all()
    .filter((value) => value.kind === 'color')
    .map((value) => value.property);
}

/**
 * Registers the theme's colour properties as colours, so that the browser interpolates them
 * themselves (an unregistered property would jump from one text to the other). Lengths stay
 * unregistered: they change at once, as a border width always did.
 */
function registerColorProperties(doc: Document): void {
  const style = doc.createElement('style');
  style.textContent = themeColorProperties()
    .map((p) => `@property ${p} { syntax: '<color>'; inherits: true; initial-value: transparent; }`)
    .join('\n');
  doc.head.appendChild(style);
}

/** Stops the colour transition events at `view` until the returned function is called. */
function swallowColorTransitionEvents(view: Window | null): () => void {
  if (view === null) return () => undefined;
  const swallow = (event: Event) => {
    const property = (event as TransitionEvent).propertyName;
    if (COLOR_PROPERTY_SET.has(property) || isThemeProperty(property)) {
      event.stopImmediatePropagation();
    }
  };
  for (const type of TRANSITION_EVENTS) view.addEventListener(type, swallow, { capture: true });
  return () => {
    for (const type of TRANSITION_EVENTS)
      view.removeEventListener(type, swallow, { capture: true });
  };
}

function afterTwoFrames(view: Window | null, work: () => void): void {
  if (view === null || typeof view.requestAnimationFrame !== 'function') {
    work();
    return;
  }
  view.requestAnimationFrame(() => view.requestAnimationFrame(work));
}

/** The web preview's way: the browser's colour transitions. */
export function defaultColorTransition(): ColorTransition {
  return typeof document === 'undefined' ? 'frames' : cssColorTransitions(document);
}
