/*
 * Fetches one backend setting and wraps its JSON in a `Setting`; the request goes out on
 * subscription, once for each subscriber.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { Setting } from './setting';

@Injectable({ providedIn: 'root' })
export class SettingService {
  private readonly http = inject(HttpClient);

  getMinAppVersion(): Observable<Setting> {
    return this.http.get('settings/min-app-version').pipe(map((json) => new Setting(json)));
  }
}
