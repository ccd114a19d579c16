import type { ColorTransitionHost } from './themeTransition';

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

/**
 * CSS colour transitions, switched on for the whole page only while a change runs (so no other
 * style change in the app is ever slowed): the consumers on screen render once in the new
 * theme and the browser moves each colour there linearly over the change. A colour whose
 * alpha changes too goes through premultiplied midpoints, equal to the token interpolation
 * only at its ends. (A view transition, cross-fading pictures of the page, was tried: its
 * picture taking made the first frame of the change about half as long again.)
 */
export function cssColorTransitions(doc: Document): ColorTransitionHost {
  return {
    run(durationMs, apply, done) {
      const style = doc.createElement('style');
      const transition = COLOR_PROPERTIES.map((p) => `${p} ${durationMs}ms linear`).join(', ');
      style.textContent = `.${TRANSITION_CLASS}, .${TRANSITION_CLASS} * { transition: ${transition} !important; }`;
      doc.head.appendChild(style);
      doc.documentElement.classList.add(TRANSITION_CLASS);
      const stop = () => {
        doc.documentElement.classList.remove(TRANSITION_CLASS);
        style.remove();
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

/** The web preview's way: the browser's colour transitions. */
export function defaultColorTransition(): ColorTransitionHost | 'frames' {
  return typeof document === 'undefined' ? 'frames' : cssColorTransitions(document);
}
