import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { NewPostDraftService } from '../details/new-post-draft.service';
import { LastListService } from '../locations/last-list.service';

/**
 * What one account left on this device (the drafts of a post, the home tab's kept list) goes at every
 * sign-out, whichever screen is open, even one whose code has not come yet: so it is looked after
 * from the start.
 */
export function provideSignOutCleanup(): EnvironmentProviders {
  return provideAppInitializer(() => {
    inject(NewPostDraftService).forgetOnSignOut();
    inject(LastListService).forgetOnSignOut();
  });
}
