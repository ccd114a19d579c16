import { webMapsAddress } from './mapsAddress';

/**
 * The web preview has no maps app: a maps search opens in a new tab, cut off from this page.
 */
export function openDirections(place: string): void {
  if (typeof window === 'undefined') return;
  window.open(webMapsAddress(place), '_blank', 'noopener,noreferrer');
}
