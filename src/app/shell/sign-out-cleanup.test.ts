/*
 * Signs in, leaves a draft and a kept list behind, signs out and looks at what remains in the
 * session items and the key-value storage. No screen is created, so the clean-up has to come from
 * the app initializer alone.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../backend/auth.service';
import { backendTestProviders, signIn } from '../backend/backend.testing';
import { NewPostDraftService } from '../details/new-post-draft.service';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { LAST_LIST_ITEM } from '../locations/last-list.service';
import { provideSignOutCleanup } from './sign-out-cleanup';

describe('provideSignOutCleanup', () => {
  it('removes the drafts and the kept list at a sign-out before any screen that uses them was made, and leaves the rest', () => {
    TestBed.resetTestingModule();
    // Both stores also get an unrelated 'other' entry, so a clean-up that simply emptied them
    // would fail.
    const storage = new FakeKeyValueStorage({ [LAST_LIST_ITEM]: '{"loadedAt":1,"locations":[]}', other: 'kept' });
    const page = new FakePage();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: KeyValueStorageService, useValue: storage },
        { provide: PageService, useValue: page },
        provideSignOutCleanup(),
      ],
    });
    // The first inject builds the test module and runs its app initializers, so the clean-up is
    // set up before the draft exists.
    const auth = TestBed.inject(AuthService);
    signIn(auth);
    // A draft as the dialog keeps it, made through the service so its keys are the real ones.
    TestBed.inject(NewPostDraftService).keepText(3, 'Half a thought');
    page.sessionItems.set('other', 'kept');
    // The checks follow without waiting, so both removals must happen while this event is
    // delivered.
    auth.loggedOut.next();
    expect([...page.sessionItems.keys()]).toEqual(['other']);
    expect([...storage.entries.keys()]).toEqual(['other']);
  });
});
