/** The maps app's address for a place: a `geo:` search the phone's maps app answers. */
export function geoAddress(place: string): string {
  return `geo:0,0?q=${encodeURIComponent(place.trim())}`;
}

/** A maps search in the browser, for the web preview. */
export function webMapsAddress(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place.trim())}`;
}
