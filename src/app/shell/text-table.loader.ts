import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { appFile } from '../backend/backend-request';

/** Reads a language's text table from the app's own files; a failure goes to the caller, which asks again. */
@Injectable()
export class TextTableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(language: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`./assets/i18n/${encodeURIComponent(language)}.json`, appFile());
  }
}
