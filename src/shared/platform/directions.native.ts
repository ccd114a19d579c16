import { Linking } from 'react-native';

import { geoAddress } from './mapsAddress';

/** Opens the phone's maps app on the place; a phone without one does nothing. */
export function openDirections(place: string): void {
  Linking.openURL(geoAddress(place)).catch(() => {});
}
