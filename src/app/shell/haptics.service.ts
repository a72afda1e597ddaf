import { Injectable, inject } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

import { PlatformService } from './platform.service';

/** The phone's light tick under the finger; a web page gives none (browsers would buzz the whole device). */
@Injectable({ providedIn: 'root' })
export class HapticsService {
  private readonly platform = inject(PlatformService);

  tick(): void {
    if (this.platform.isBrowser()) {
      return;
    }
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
}
