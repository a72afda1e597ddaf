/*
 * Checks the two steps from a list of places to the map's first view: records become markers, then
 * markers and an optional user position become a south-west and a north-east corner. Real Location
 * records are used, so the zero they keep for an untold coordinate takes part in the tests.
 */
import { Position } from '../device/position';
import { Location } from './location';
import { firstView, mapMarkers, type PlaceItem } from './map-marker';

const item = (json: object, rank: number): PlaceItem => ({ location: new Location(json), rank, distance: rank * 100 });

const at = (lat: number, lng: number): Position => Object.assign(new Position(), { lat, lng });

describe('mapMarkers', () => {
  it('makes a marker of each place with a position, in the list order, named by the place', () => {
    const items = [
      item({ id: 1, name: 'Café Nord', lat: 47.141341, lng: 9.52145 }, 1),
      item({ id: 2, name: 'Nowhere Yet', likes: 3 }, 2),
      item({ id: 3, name: 'Kunstmuseum', lat: 47.14118, lng: 9.52085 }, 3),
    ];
    // The second place has no coordinates and drops out, so markers[1] comes from items[2].
    const markers = mapMarkers(items);
    expect(markers.map(({ name, lat, lng }) => ({ name, lat, lng }))).toEqual([
      { name: 'Café Nord', lat: 47.141341, lng: 9.52145 },
      { name: 'Kunstmuseum', lat: 47.14118, lng: 9.52085 },
    ]);
    // The list's own item: the shared record, its rank and its distance.
    expect(markers[1].item).toBe(items[2]);
  });

  it.each([
    ['no latitude', { lng: 9.5 }],
    ['no longitude', { lat: 47.1 }],
    ['zeros, which the backend sends for none', { lat: 0, lng: 0 }],
  ])('leaves out a place with %s', (_, position) => {
    expect(mapMarkers([item({ id: 7, name: 'Somewhere', ...position }, 1)])).toEqual([]);
  });
});

describe('firstView', () => {
  const markers = mapMarkers([
    item({ id: 1, name: 'North', lat: 47.2, lng: 9.5 }, 1),
    item({ id: 2, name: 'East', lat: 47.1, lng: 9.7 }, 2),
  ]);

  it("is centred on the user's position and reaches the farthest place each way", () => {
    const [[south, west], [north, east]] = firstView(markers, at(47.1, 9.5))!;
    expect([(south + north) / 2, (west + east) / 2]).toEqual([47.1, 9.5]);
    // East lies 0.2 degrees of longitude away and North 0.1 of latitude, so the box runs from
    // 47.0, 9.3 to 47.2, 9.7. Rounding removes floating-point residue from the subtraction.
    expect([north - 47.1, east - 9.5].map((span) => Number(span.toFixed(6)))).toEqual([0.1, 0.2]);
  });

  it("is the places' own bounds without a position, and nothing without either", () => {
    expect(firstView(markers, undefined)).toEqual([
      [47.1, 9.5],
      [47.2, 9.7],
    ]);
    expect(firstView([], undefined)).toBeUndefined();
  });

  // With no markers each span falls back to 0, so both corners meet at the position.
  it('is the position alone when there is no place', () => {
    expect(firstView([], at(47.1, 9.5))).toEqual([
      [47.1, 9.5],
      [47.1, 9.5],
    ]);
  });
});
