import { useCallback, useRef, useState } from 'react';

/**
 * Room around the window within which an element counts as on screen, so that work paused
 * while it was away has resumed before it comes back into view.
 */
const resumeMargin = '200px';

/**
 * Calls `changed` with whether `element` is within the window (less any scrolling ancestor's
 * clip), widened by `resumeMargin`, whenever that changes. Returns the stop function.
 */
export function watchOnScreen(element: Element, changed: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const observer = new IntersectionObserver(
    (entries) => {
      const latest = entries[entries.length - 1];
      if (latest !== undefined) changed(latest.isIntersecting);
    },
    { rootMargin: resumeMargin },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Whether the view given to `ref` (on the web, a view's ref is its element) is on screen, for
 * work that only matters while it can be seen, such as an endless animation. True until the
 * browser has said otherwise.
 */
export function useOnScreen(): { ref: (view: object | null) => void; onScreen: boolean } {
  const [onScreen, setOnScreen] = useState(true);
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback((view: object | null) => {
    stop.current?.();
    stop.current = view !== null ? watchOnScreen(view as Element, setOnScreen) : null;
  }, []);
  return { ref, onScreen };
}
