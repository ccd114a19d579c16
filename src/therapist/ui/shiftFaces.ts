import { facesOf } from '@/shared/theme/drawnFaces';

/**
 * The faces the shift page draws: running text (400), the app bar's subtitle and the client's
 * name (500), eyebrows, titles, pills and labels (700), the app bar's title, the buttons and the
 * chosen segment (800), the therapist's and the service's names (the serif), session numbers,
 * times and counters (the mono faces), and both icon weights; with the calendar panel or a
 * failure line, the weight of their titles and sentences (600) too.
 */
export function shiftPageFaces(withPanel: boolean): readonly string[] {
  return withPanel ? shiftFacesWithPanel : shiftFaces;
}

const shiftFaces = facesOf(
  [
    ['jakarta', 400],
    ['jakarta', 500],
    ['jakarta', 700],
    ['jakarta', 800],
    ['cormorant', 500],
    ['mono', 500],
    ['mono', 600],
  ],
  ['thin', 'fill'],
);
const shiftFacesWithPanel = [...shiftFaces, ...facesOf([['jakarta', 600]])].sort();
