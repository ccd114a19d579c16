import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets and size, measured once before the app mounts, the way the
 * safe-area provider measures them on the web. The library knows no first metrics on the web,
 * and its provider draws nothing until it has measured them after its first render; the
 * second, blocking render of the whole app that followed is what this saves. When the provider
 * then measures, it finds the same values and draws nothing again.
 */
export function initialSafeAreaMetrics(
  doc: Document | undefined = globalThis.document,
): Metrics | null {
  const view = doc?.defaultView;
  if (doc?.body == null || view == null) return null;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  doc.body.appendChild(probe);
  try {
    const style = view.getComputedStyle(probe);
    // Whole pixels, as the provider reads them, so its own reading changes nothing.
    const px = (value: string) => parseInt(value, 10) || 0;
    return {
      insets: {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      },
      frame: {
        x: 0,
        y: 0,
        width: doc.documentElement.offsetWidth,
        height: doc.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
