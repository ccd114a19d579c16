import { facesOf } from '@/shared/theme/drawnFaces';

/**
 * The faces the sign-in and password pages draw without a failure line: the type scale's
 * running text (400), the fields' text (500) and labels (700), the heading and the filled
 * button (800), and both icon weights. What the first paint fetches ahead for the sign-in page.
 */
export const authPageFaces = facesOf(
  [
    ['jakarta', 400],
    ['jakarta', 500],
    ['jakarta', 700],
    ['jakarta', 800],
  ],
  ['thin', 'fill'],
);

/** What a failure line adds: the inline error's sentence (600). */
export const authMessageFaces = facesOf([['jakarta', 600]]);
