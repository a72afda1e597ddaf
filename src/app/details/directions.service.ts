import { inject, Injectable } from '@angular/core';

import { PageService } from '../device/page.service';
import { PlatformService } from '../device/platform.service';
import { type Destination, directionsAddress, type MapsKind } from './directions-address';

/** Opens the device's maps with a route to a place. */
@Injectable({ providedIn: 'root' })
export class DirectionsService {
  private readonly platform = inject(PlatformService);
  private readonly page = inject(PageService);

  open(place: Destination): void {
    const kind: MapsKind = this.platform.isAndroid() ? 'android' : this.platform.isIos() ? 'ios' : 'web';
    const address = directionsAddress(kind, place);
    if (kind === 'web') {
      this.page.openInNewTab(address);
    } else {
      // The phone's shell hands an address outside the app to the system, which opens the maps app.
      this.page.goTo(address);
    }
  }
}
