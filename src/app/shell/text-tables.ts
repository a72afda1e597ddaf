import { DestroyRef, EnvironmentProviders, inject, Injector, provideAppInitializer, Provider } from '@angular/core';
import { provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';

import { nextTask } from '../ui/next-task';
import { MissingTextHandler } from './missing-text.handler';
import { TextTableLoader } from './text-table.loader';

/** The longest wait before a text table that failed to load is asked for again. */
export const TEXT_TABLE_MAX_RETRY_DELAY_MS = 30_000;

/** 1 s, 2 s, 4 s, ... up to half a minute: a table comes as soon as the page can reach it again. */
export function textTableRetryDelayMs(retryNumber: number): number {
  return Math.min(1000 * 2 ** (retryNumber - 1), TEXT_TABLE_MAX_RETRY_DELAY_MS);
}

/**
 * The English and German text tables. A table that fails to load is asked for again until it
 * arrives, rather than taken as empty, which would leave the keys on screen.
 */
export function provideTextTables(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateLoader(TextTableLoader),
      retry: { count: Infinity, delay: (_error: unknown, retryNumber: number) => textTableRetryDelayMs(retryNumber) },
      missingTranslationHandler: provideMissingTranslationHandler(MissingTextHandler),
    }),
    // Made in a task of its own among the app's initializers, so that the English table is asked
    // for before the first screen is built, and neither that task nor the initializers' holds it.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const destroyRef = inject(DestroyRef);
      return nextTask().then(() => {
        // An app taken down meanwhile has no texts to load.
        if (!destroyRef.destroyed) {
          injector.get(TranslateService);
        }
      });
    }),
  ];
}
