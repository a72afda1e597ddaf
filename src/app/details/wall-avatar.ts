import { environment } from '../../environments/environment';
import { backendPath } from '../backend/backend-path';
import { sameId } from '../backend/same-id';
import type { UserProfile } from '../backend/user-profile';
import type { WallPostUser } from './wall-post-user';

export const PLACEHOLDER_IMAGE = 'assets/images/black.png';

/** What an avatar on the wall shows, and whether it wears the loaded style. */
export interface AvatarView {
  src: string;
  loaded: boolean;
  /** The author's own flag is set when the picture shown is theirs from the backend. */
  author?: WallPostUser;
}

/**
 * The signed-in user's own avatar comes from the profile record, so a new or framed picture shows at
 * once; everyone else's comes straight from the backend's address (no token needed for it).
 */
export function wallAvatar(author: WallPostUser | undefined, profile: UserProfile | undefined): AvatarView {
  // A post without its author is nobody's own: it shows the placeholder.
  if (profile && author && sameId(author.id, profile.id)) {
    return ownAvatar(profile);
  }
  if (author && author.id !== undefined && author.imageCount > 0) {
    return { src: environment.localBackend + backendPath`users/${author.id}/images/1`, loaded: author.imageLoaded(), author };
  }
  return { src: PLACEHOLDER_IMAGE, loaded: author?.imageLoaded() ?? false, author };
}

/** The signed-in user's avatar: the loaded profile picture, or the placeholder. */
export function ownAvatar(profile: UserProfile): AvatarView {
  const picture = profile.mainImage();
  if (picture || (profile.imageCount() ?? 0) > 0) {
    return { src: picture ?? PLACEHOLDER_IMAGE, loaded: !profile.mainImageLoading() };
  }
  return { src: PLACEHOLDER_IMAGE, loaded: true };
}
