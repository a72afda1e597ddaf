/** Which maps a route is asked of: Android's maps app, Apple Maps, or a maps web page. */
export type MapsKind = 'android' | 'ios' | 'web';

/** A place to go to: its position in decimal degrees and the name the maps app shows for it. */
export interface Destination {
  lat: number;
  lng: number;
  name: string;
}

/**
 * The address that opens a route to the place. Android hands a geo: address to whichever maps app
 * the user has, with the name as the pin's label; iOS opens Apple Maps; the web page a maps site.
 * The name goes through percent-encoding, so that "&", "#", "(" and ")" stay part of it.
 */
export function directionsAddress(kind: MapsKind, place: Destination): string {
  const position = `${place.lat},${place.lng}`;
  const name = encodeName(place.name);
  switch (kind) {
    case 'android':
      return `geo:0,0?q=${position}(${name})`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${position}&q=${name}`;
    case 'web':
      return `https://www.google.com/maps/dir/?api=1&destination=${position}`;
  }
}

/** encodeURIComponent leaves "(" and ")" alone, which would end the label of a geo: address early. */
function encodeName(name: string): string {
  return encodeURIComponent(name).replace(/\(/g, '%28').replace(/\)/g, '%29');
}
