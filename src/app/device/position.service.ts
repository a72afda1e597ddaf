import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { Observable } from 'rxjs';

import { PlatformService } from './platform.service';
import { Position, PositionError, UNSUPPORTED_BROWSER } from './position';

/** One fix at a time, never an earlier one, without the battery cost of high accuracy. */
export const POSITION_OPTIONS = { timeout: 10_000, maximumAge: 0, enableHighAccuracy: false } as const;

/** The device's position: the Capacitor plugin on phones, the browser's facility on a web page. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  private readonly platform = inject(PlatformService);
  private readonly document = inject(DOCUMENT);

  getPosition(): Observable<Position> {
    return new Observable<Position>((subscriber) => {
      const deliver = (coords: { latitude: number; longitude: number; accuracy: number }) => {
        const position = new Position();
        position.lat = coords.latitude;
        position.lng = coords.longitude;
        position.accuracy = coords.accuracy;
        subscriber.next(position);
        subscriber.complete();
      };
      const fail = (error: unknown) => subscriber.error(error);
      if (!this.platform.isBrowser()) {
        Geolocation.getCurrentPosition(POSITION_OPTIONS).then(
          (fix) => deliver(fix.coords),
          (error: unknown) => fail(pluginPositionError(error)),
        );
        return;
      }
      const geolocation = this.document.defaultView?.navigator.geolocation;
      if (!geolocation) {
        subscriber.error(UNSUPPORTED_BROWSER);
        return;
      }
      geolocation.getCurrentPosition(
        (fix) => deliver(fix.coords),
        (error) => fail(error),
        POSITION_OPTIONS,
      );
    });
  }
}

/** The plugin reports texts; they are read as the browser's codes, so that callers tell kinds apart alike. */
function pluginPositionError(error: unknown): PositionError {
  const message = error instanceof Error ? error.message : String(error);
  const code = /denied|permission|disabled/i.test(message) ? 1 : /time ?out/i.test(message) ? 3 : 2;
  return { code, message };
}
