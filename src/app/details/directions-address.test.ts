/*
 * Checks the address built for each kind of maps from a position and a name. The names carry
 * brackets, "&", "#" and accents, which must come out percent-encoded: a bare ")" would end the
 * label of a geo: address early. The web rows expect the position alone, without the name.
 */
import { describe, expect, it } from 'vitest';

import { directionsAddress, type MapsKind } from './directions-address';

describe('directionsAddress', () => {
  it.each<[MapsKind, number, number, string, string]>([
    ['android', 47.141041, 9.52145, 'Café Zentrum', 'geo:0,0?q=47.141041,9.52145(Caf%C3%A9%20Zentrum)'],
    ['android', 47.1, -9.5, 'Bar (am See) & Grill', 'geo:0,0?q=47.1,-9.5(Bar%20%28am%20See%29%20%26%20Grill)'],
    ['android', 0.5, 120, '#1 Spot?', 'geo:0,0?q=0.5,120(%231%20Spot%3F)'],
    ['ios', 47.141041, 9.52145, 'Café Zentrum', 'https://maps.apple.com/?daddr=47.141041,9.52145&q=Caf%C3%A9%20Zentrum'],
    ['ios', 47.1, -9.5, 'Bar (am See) & Grill', 'https://maps.apple.com/?daddr=47.1,-9.5&q=Bar%20%28am%20See%29%20%26%20Grill'],
    ['ios', -33.8568, 151.2153, 'a=b+c/d', 'https://maps.apple.com/?daddr=-33.8568,151.2153&q=a%3Db%2Bc%2Fd'],
    ['web', 47.141041, 9.52145, 'Café Zentrum', 'https://www.google.com/maps/dir/?api=1&destination=47.141041,9.52145'],
    ['web', 47.1, -9.5, 'Bar (am See) & Grill', 'https://www.google.com/maps/dir/?api=1&destination=47.1,-9.5'],
  ])('%s, %d,%d, "%s": %s', (kind, lat, lng, name, expected) => {
    expect(directionsAddress(kind, { lat, lng, name })).toBe(expected);
  });

  it('keeps a whole name in the query of Apple Maps', () => {
    // Parsing the address back tests the encoding: a raw "&" would cut q to "Fish ", and a raw "#"
    // would start the fragment.
    const address = new URL(directionsAddress('ios', { lat: 1, lng: 2, name: 'Fish & Chips #2' }));
    expect(address.searchParams.get('q')).toBe('Fish & Chips #2');
    expect(address.searchParams.get('daddr')).toBe('1,2');
  });
});
