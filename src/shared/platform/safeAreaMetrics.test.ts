/*
 * Runs the web measurement against a hand-made page passed in as its document. The fake ties
 * computed style to attachment, so the probe must be in the body while it is read and gone once
 * the call returns.
 */
import { initialSafeAreaMetrics } from './safeAreaMetrics';

/** A page whose probe element computes to the given paddings. */
function fakePage(
  padding: Record<'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft', string>,
) {
  const attached: object[] = [];
  const probe = {
    style: { cssText: '' },
    // Empties the same array that `appendChild` fills, so the test can see the clean-up.
    remove: () => attached.splice(attached.indexOf(probe), 1),
  };
  const doc = {
    body: { appendChild: (element: object) => attached.push(element) },
    documentElement: { offsetWidth: 412, offsetHeight: 915 },
    createElement: () => probe,
    defaultView: {
      getComputedStyle: (element: object) => {
        // Only a probe in the page computes its style.
        if (!attached.includes(element)) throw new Error('probe not in the page');
        return padding;
      },
    },
  };
  return { doc: doc as unknown as Document, attached, probe };
}

describe('initial safe-area metrics on the web', () => {
  it('reads the insets from the safe-area padding in whole pixels and the size of the page, and leaves nothing behind', () => {
    // 24.6px is cut to 24, not rounded to 25; the empty left padding parses to NaN, which becomes
    // 0.
    const page = fakePage({
      paddingTop: '24.6px',
      paddingRight: '0px',
      paddingBottom: '16px',
      paddingLeft: '',
    });
    expect(initialSafeAreaMetrics(page.doc)).toEqual({
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
      frame: { x: 0, y: 0, width: 412, height: 915 },
    });
    expect(page.probe.style.cssText).toContain('env(safe-area-inset-bottom)');
    expect(page.attached).toEqual([]);
  });

  it('knows none without a page', () => {
    // Passing undefined selects the default, `globalThis.document`, so null here depends on a test
    // environment without one.
    expect(initialSafeAreaMetrics(undefined)).toBeNull();
  });
});
