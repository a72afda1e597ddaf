/*
 * Checks which picture and which loaded state `wallAvatar` gives for an author and a signed-in
 * profile. The cases run as table rows through one assertion, and a last test covers the author's
 * own loaded flag. The table's authors are built once and shared by its rows, so the test that
 * sets a flag makes an author of its own.
 */
import { environment } from '../../environments/environment';
import { UserProfile } from '../backend/user-profile';
import { PLACEHOLDER_IMAGE, wallAvatar } from './wall-avatar';
import { WallPostUser } from './wall-post-user';

const avatarAddress = (id: number) => `${environment.localBackend}users/${id}/images/1`;

/**
 * The profile's id is 1, so `self` is the signed-in user, while `other` (2) and `otherWithout` (3)
 * are strangers even when someone is signed in.
 */
function profile(fields: { imageCount: number; mainImage?: string; loading?: boolean }): UserProfile {
  const user = new UserProfile({ id: 1, userName: 'demo', imageCount: fields.imageCount });
  user.mainImage.set(fields.mainImage);
  user.mainImageLoading.set(fields.loading ?? false);
  return user;
}

describe('the avatars of the wall', () => {
  const other = new WallPostUser({ id: 2, userName: 'Anna', imageCount: 1 });
  const otherWithout = new WallPostUser({ id: 3, userName: 'Ben', imageCount: 0 });
  const self = new WallPostUser({ id: 1, userName: 'demo', imageCount: 1 });
  // The id is given as text against the profile's number 1; the row using it expects both to count
  // as one user.
  const selfAsText = new WallPostUser({ id: '1', userName: 'demo', imageCount: 1 });

  it.each([
    ['another author with a picture, signed out', other, undefined, avatarAddress(2), false],
    ['another author with a picture, signed in', other, profile({ imageCount: 1, mainImage: 'blob:me' }), avatarAddress(2), false],
    ['another author without a picture', otherWithout, undefined, PLACEHOLDER_IMAGE, false],
    ['own post, signed out (nobody is own)', self, undefined, avatarAddress(1), false],
    ['own post, profile picture loaded', self, profile({ imageCount: 1, mainImage: 'blob:me' }), 'blob:me', true],
    ['own post, profile picture on its way', self, profile({ imageCount: 1, loading: true }), PLACEHOLDER_IMAGE, false],
    ['own post, the id as text', selfAsText, profile({ imageCount: 1, mainImage: 'blob:me' }), 'blob:me', true],
    ['own post, no profile picture', self, profile({ imageCount: 0 }), PLACEHOLDER_IMAGE, true],
    [
      "a post without its author, signed in (nobody's own)",
      undefined,
      profile({ imageCount: 1, mainImage: 'blob:me' }),
      PLACEHOLDER_IMAGE,
      false,
    ],
    [
      'own post, a picture just framed',
      self,
      profile({ imageCount: 0, mainImage: 'data:image/png;base64,AA' }),
      'data:image/png;base64,AA',
      true,
    ],
  ])('%s', (_, author, signedIn, src, loaded) => {
    // `toMatchObject` leaves the view's `author` out of the comparison; `toEqual` would fail on
    // the rows where it is set.
    expect(wallAvatar(author, signedIn)).toMatchObject({ src, loaded });
  });

  it('wears the loaded style once the author picture has loaded', () => {
    const author = new WallPostUser({ id: 5, imageCount: 1 });
    author.imageLoaded.set(true);
    expect(wallAvatar(author, undefined).loaded).toBe(true);
  });
});
