import type { KeloBuildFlavor } from '@/shared/core/buildFlavor';

/**
 * The flavor strip's colours and measures, apart from its component (and free of React Native)
 * so that the web export's first paint, drawn before the script runs, draws the same strip.
 */
export const ovBuildFlavorStripColors = {
  mock: { ground: '#D93A2B', ink: '#FFFFFF' },
  staging: { ground: '#D9831C', ink: '#1F0F05' },
} as const satisfies Record<Exclude<KeloBuildFlavor, 'production'>, object>;

/** Above and below the line (the top one under any status bar inset), and at the sides. */
export const ovBuildFlavorStripPadding = { vertical: 5, horizontal: 12 } as const;

/** One line of bold capitals, slightly spaced, centred. */
export const ovBuildFlavorStripText = {
  weight: 700,
  fontSize: 12,
  letterSpacing: 0.8,
  lineHeight: 12 * 1.2,
} as const;
