// Places: the nearby list, single places, their pictures, check-ins and view reports.
import { requireUser } from '../auth.ts';
import { empty, image, json, type Route } from '../http.ts';
import type { Place } from '../seed.ts';

export const locationRoutes: Route[] = [
  [
    'GET',
    /^locations$/,
    (call) => {
      const lat = Number(call.query.get('lat'));
      const lng = Number(call.query.get('lng'));
      // `Number(null)` is 0, so a missing coordinate would pass as finite; the `has` tests catch
      // it.
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || !call.query.has('lat') || !call.query.has('lng')) {
        return json(call.res, 400, { message: 'lat_and_lng_required' });
      }
      // Sorts a copy, because `sort` works in place and would reorder the shared list. No place is
      // left out, however far away.
      const nearest = [...call.state.places].sort((a, b) => distance(a, lat, lng) - distance(b, lat, lng));
      json(call.res, 200, nearest.map(placeJson));
    },
  ],
  [
    'POST',
    /^locations\/check-in$/,
    (call) => {
      const user = requireUser(call);
      if (!user) return;
      const place = call.state.places.find((p) => p.id === Number(call.query.get('locationId')));
      if (!place) return json(call.res, 404, { message: 'not_found' });
      user.locationId = place.id;
      user.lastCheckIn = new Date().toISOString();
      empty(call.res);
    },
  ],
  [
    'POST',
    /^locations\/check-out$/,
    (call) => {
      const user = requireUser(call);
      if (!user) return;
      const place = call.state.places.find((p) => p.id === user.locationId);
      // Coins are booked only for an open check-in at a known place.
      if (place && user.lastCheckIn) {
        call.state.addTransaction(user, 'check-in', coinsForStay(Date.now() - Date.parse(user.lastCheckIn)), place.name);
      }
      // Clearing the place makes a repeated check-out book nothing; `lastCheckIn` stays for the
      // profile.
      user.locationId = null;
      empty(call.res);
    },
  ],
  ['POST', /^locations\/view-(start|end)$/, (call) => requireUser(call) && empty(call.res)],
  [
    'GET',
    /^locations\/(\d+)$/,
    (call) => {
      const place = call.state.places.find((p) => p.id === Number(call.match[1]));
      return place ? json(call.res, 200, placeJson(place)) : json(call.res, 404, { message: 'not_found' });
    },
  ],
  [
    'GET',
    /^locations\/(\d+)\/images\/1$/,
    (call) => {
      const place = call.state.places.find((p) => p.id === Number(call.match[1]));
      // Counted from the backend's start; a place without `imagePendingMs` is never pending.
      const pending = place?.imagePendingMs !== undefined && Date.now() - call.state.startedAt < place.imagePendingMs;
      if (!place || place.imageCount === 0 || pending) {
        return json(call.res, 404, { message: 'image_not_available' });
      }
      // A missing, zero or unreadable width becomes 300, 5 becomes 16 and 5000 becomes 1200. The
      // height follows at 60%, so 300 gives 180.
      const width = Math.min(1200, Math.max(16, Math.round(Number(call.query.get('width')) || 300)));
      image(call.res, call.state.picture(`place-${place.id}`, width, Math.round(width * 0.6), place.id));
    },
  ],
];

/** A coin for every quarter of an hour checked in, and one at least. */
export function coinsForStay(ms: number): number {
  // 40 minutes give 2 coins, 10 minutes give 1.
  return Math.max(1, Math.floor(ms / (15 * 60_000)));
}

/**
 * Leaves out only the picture delay; any field added to `Place` reaches the app.
 */
function placeJson(place: Place): Record<string, unknown> {
  const { imagePendingMs: _pending, ...visible } = place;
  return visible;
}

/**
 * A flat approximation in radians, enough for ordering, so the earth's radius is not needed. The
 * cosine of the mean latitude narrows the degrees of longitude: at 60° one counts half as much as
 * a degree of latitude.
 */
function distance(place: Place, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const x = (place.lng - lng) * rad * Math.cos(((place.lat + lat) / 2) * rad);
  const y = (place.lat - lat) * rad;
  return Math.hypot(x, y);
}
