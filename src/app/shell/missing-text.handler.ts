import { Injectable } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams } from '@ngx-translate/core';

/**
 * A text whose table has not arrived yet is empty, so that no key shows while the table loads (or is
 * asked for again); once the chosen table is there, a key that no table holds shows as itself.
 */
@Injectable()
export class MissingTextHandler implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    const language = translateService.getCurrentLang();
    return language !== null && translateService.getTranslations(language) !== undefined ? key : '';
  }
}
