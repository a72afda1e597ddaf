/*
 * Checks the distances against values that follow from a sphere of 6371 km, and that the location
 * variant measures between the right points. The service has no dependencies, so a single instance
 * made without TestBed serves the tests.
 */
import { DistanceService } from './distance.service';
import { Location } from './location';

describe('DistanceService', () => {
  const distances = new DistanceService();

  it('is 0 from a point to itself', () => {
    expect(distances.getDistanceFromLatLonInM(47.141041, 9.52145, 47.141041, 9.52145)).toBe(0);
  });

  it('is 6371 km × π/180 for one degree of latitude', () => {
    const metres = distances.getDistanceFromLatLonInM(0, 0, 1, 0);
    expect(metres).toBeCloseTo((6371 * 1000 * Math.PI) / 180, 6);
    expect(Math.round(metres)).toBe(111195);
  });

  it('shrinks a step of longitude by the cosine of the latitude', () => {
    const east = distances.getDistanceFromLatLonInM(47.141041, 9.52145, 47.141041, 9.53145);
    const north = distances.getDistanceFromLatLonInM(47.141041, 9.52145, 47.151041, 9.52145);
    // At this latitude the cosine is about 0.680, matched to within 0.00005; the 2/3 below is a
    // rough cross-check that allows 0.05 either way.
    expect(east / north).toBeCloseTo(Math.cos((47.141041 * Math.PI) / 180), 4);
    expect(east / north).toBeCloseTo(2 / 3, 1);
  });

  it('gives the same distance both ways and measures from the position to the location', () => {
    const position = { lat: 47.141041, lng: 9.52145 };
    const location = new Location({ id: 1, lat: 47.1375, lng: 9.5218 });
    const there = distances.getDistanceToLocationInM(location, position);
    // Exact equality can be asked for because the method hands the same four numbers, position
    // first, to this calculation.
    expect(there).toBe(distances.getDistanceFromLatLonInM(position.lat, position.lng, 47.1375, 9.5218));
    expect(distances.getDistanceFromLatLonInM(47.1375, 9.5218, position.lat, position.lng)).toBeCloseTo(there, 9);
  });

  it('converts degrees to radians', () => {
    expect(distances.deg2rad(180)).toBe(Math.PI);
  });
});
