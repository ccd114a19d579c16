import type { ColorTransition, ColorTransitionHost } from './colorTransition';

// The web's own way to animate a theme change, so that the page's consumers render once per
// change instead of once per frame.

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
 * CSS colour transitions, switched on for the whole page only while a change runs (so no other
 * style change in the app is ever slowed): the consumers on screen render once in the new
 * theme and the browser moves each colour there linearly over the change. A colour whose
 * alpha changes too goes through premultiplied midpoints, equal to the token interpolation
 * only at its ends. (A view transition, cross-fading pictures of the page, was tried: its
 * picture taking made the first frame of the change about half as long again.)
 *
 * Each element and property of the change fires its transition events, hundreds of them, and
 * React's root listener walks the tree for every one although nothing in the app handles
 * them: while a change and its last events run, they are stopped at the window for the
 * colour properties of the change (others, such as the safe-area probe's padding, go on).
 */
export function cssColorTransitions(doc: Document): ColorTransitionHost {
  return {
    run(durationMs, apply, done) {
      const style = doc.createElement('style');
      const transition = COLOR_PROPERTIES.map((p) => `${p} ${durationMs}ms linear`).join(', ');
      style.textContent = `.${TRANSITION_CLASS}, .${TRANSITION_CLASS} * { transition: ${transition} !important; }`;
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

/** Stops the colour transition events at `view` until the returned function is called. */
function swallowColorTransitionEvents(view: Window | null): () => void {
  if (view === null) return () => undefined;
  const swallow = (event: Event) => {
    const property = (event as TransitionEvent).propertyName;
    if (COLOR_PROPERTY_SET.has(property)) event.stopImmediatePropagation();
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
