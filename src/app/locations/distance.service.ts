/*
 * Computes the distance in metres between two points given in degrees, without keeping any state.
 * The location variant only unpacks its coordinates for the haversine calculation.
 */
import { Injectable } from '@angular/core';

import type { Position } from '../device/position';
import type { Location } from './location';

const EARTH_RADIUS_KM = 6371;

/** Great-circle distances on a spherical earth. */
@Injectable({ providedIn: 'root' })
export class DistanceService {
  getDistanceToLocationInM(location: Location, position: Position): number {
    return this.getDistanceFromLatLonInM(position.lat, position.lng, location.lat(), location.lng());
  }

  /** The haversine distance in metres. */
  getDistanceFromLatLonInM(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = this.deg2rad(lat2 - lat1);
    const dLng = this.deg2rad(lng2 - lng1);
    // `a` is 0 for equal points; one degree of latitude gives sin²(0.5°), about 0.0000762.
    const a =
      Math.sin(dLat / 2) * Math.sin(dLat / 2) +
      Math.cos(this.deg2rad(lat1)) * Math.cos(this.deg2rad(lat2)) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
    // The angle between the points in radians: about 0.0174533 for that one degree, which makes
    // 111,195 m.
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return c * EARTH_RADIUS_KM * 1000;
  }

  deg2rad(degrees: number): number {
    return degrees * (Math.PI / 180);
  }
}
