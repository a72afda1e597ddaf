import type { Position } from '../device/position';
import type { Location } from './location';

/** A place of the list: the shared record, its place in the list and its distance in whole metres. */
export interface PlaceItem {
  location: Location;
  rank: number;
  distance: number;
}

/** A place as the map shows it: the list's item and where it stands. */
export interface MapMarker {
  item: PlaceItem;
  name: string;
  lat: number;
  lng: number;
}

/** South-west and north-east corners, as [lat, lng] pairs. */
export type MapView = [[number, number], [number, number]];

/**
 * The markers of a list, in its order. A record keeps 0 for a coordinate that the backend did not
 * tell (a 0 counts as absent), so a record without both is left out rather than put off Africa.
 */
export function mapMarkers(items: readonly PlaceItem[]): MapMarker[] {
  return items.flatMap((item) => {
    const lat = item.location.lat();
    const lng = item.location.lng();
    return lat && lng && Number.isFinite(lat) && Number.isFinite(lng) ? [{ item, name: item.location.name(), lat, lng }] : [];
  });
}

/**
 * What the map first shows: centred on the user's position, wide enough for every marker. Without
 * a position, the markers' own bounds; without either, nothing to fit.
 */
export function firstView(markers: readonly MapMarker[], position: Position | undefined): MapView | undefined {
  if (position) {
    const latSpan = Math.max(0, ...markers.map((marker) => Math.abs(marker.lat - position.lat)));
    const lngSpan = Math.max(0, ...markers.map((marker) => Math.abs(marker.lng - position.lng)));
    return [
      [position.lat - latSpan, position.lng - lngSpan],
      [position.lat + latSpan, position.lng + lngSpan],
    ];
  }
  if (markers.length === 0) {
    return undefined;
  }
  const lats = markers.map((marker) => marker.lat);
  const lngs = markers.map((marker) => marker.lng);
  return [
    [Math.min(...lats), Math.min(...lngs)],
    [Math.max(...lats), Math.max(...lngs)],
  ];
}
