import { inject, Injectable, InjectionToken } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

import { PlatformService } from './platform.service';

/**
 * The plugin, which tests replace. Its calls are handed on one by one: the plugin's proxy answers every
 * name, `ngOnDestroy` too, which an injector would then call.
 */
export const HAPTICS_PLUGIN = new InjectionToken<Pick<typeof Haptics, 'impact'>>('Haptics', {
  providedIn: 'root',
  factory: () => ({ impact: (options) => Haptics.impact(options) }),
});

/** The phone's light tick under the finger; a web page gives none (browsers would buzz the whole device). */
@Injectable({ providedIn: 'root' })
export class HapticsService {
  private readonly platform = inject(PlatformService);
  private readonly haptics = inject(HAPTICS_PLUGIN);

  tick(): void {
    if (this.platform.isBrowser()) {
      return;
    }
    void this.haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
}
