import { onTestFinished } from 'vitest';

import type { AppSettings } from './app-settings';
import { environment } from './environment';

/** Changes the build's settings for the test that calls it; they are as they were again after it. */
export function useSettings(changes: Partial<AppSettings>): void {
  const saved = { ...environment };
  Object.assign(environment, changes);
  onTestFinished(() => {
    Object.assign(environment, saved);
  });
}
