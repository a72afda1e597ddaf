// The walls of the places: posts, their pictures, likes, reports and deletions.
import { currentUser, requireUser } from '../auth.ts';
import { isPostText } from '../fields.ts';
import { type Call, empty, image, isRecord, json, jsonBody, type Route } from '../http.ts';
import { uploadedPicture } from '../pictures.ts';
import type { Place, User, WallPost } from '../seed.ts';
import { MAX_POSTS_PER_USER, type State } from '../state.ts';
import { profileImageCount } from './accounts.ts';

const POST_PICTURE_WIDTH = 600;
/** The one picture number of a post that the app uploads and shows. */
const POST_PICTURE = 1;

export const wallRoutes: Route[] = [
  [
    'GET',
    /^locations\/(\d+)\/wall-posts$/,
    (call) => {
      const place = placeOf(call);
      if (!place) return;
      // Open to everybody; a signed-in reader also learns which posts they like.
      const reader = currentUser(call);
      const posts = call.state.wallPosts
        .filter((p) => p.locationId === place.id && !(reader && p.reporters.has(reader.id)))
        .sort((a, b) => new Date(b.timestamp).getTime() - new Date(a.timestamp).getTime());
      json(
        call.res,
        200,
        posts.map((p) => postJson(call.state, p, reader)),
      );
    },
  ],
  [
    'POST',
    /^locations\/(\d+)\/wall-posts$/,
    (call) => {
      const user = requireUser(call);
      if (!user) return;
      const place = placeOf(call);
      if (!place) return;
      const body = jsonBody(call);
      if (!body) return;
      // The author, time, likes and picture count are the backend's; of what the app sends only the text counts.
      const fields = body.value;
      if (!isRecord(fields) || !(fields['text'] === undefined || fields['text'] === null || isPostText(fields['text']))) {
        return json(call.res, 400, { message: 'invalid_request' });
      }
      if (call.state.wallPosts.filter((p) => p.userId === user.id).length >= MAX_POSTS_PER_USER) {
        return json(call.res, 429, { message: 'too_many_posts' });
      }
      const post = call.state.addWallPost(user, place.id, fields['text']);
      json(call.res, 200, postJson(call.state, post, user));
    },
  ],
  [
    'POST',
    /^locations\/(\d+)\/wall-posts\/(\d+)\/images\/([1-9]\d*)$/,
    (call) => {
      const found = ownPostOf(call);
      if (!found) return;
      if (Number(call.match[3]) !== POST_PICTURE) return json(call.res, 400, { message: 'image_number_not_supported' });
      // Bare Base64 text under a JSON content type, as the app sends it.
      const picture = uploadedPicture(call.body);
      if (!picture) return json(call.res, 400, { message: 'png_or_jpeg_required' });
      found.post.images.set(Number(call.match[3]), picture);
      empty(call.res);
    },
  ],
  [
    'GET',
    /^locations\/(\d+)\/wall-posts\/(\d+)\/images\/([1-9]\d*)$/,
    (call) => {
      const post = postOf(call)?.post;
      if (!post) return;
      const number = Number(call.match[3]);
      // Uploaded pictures are served as they came; only the drawn ones follow the width asked for.
      const uploaded = post.images.get(number);
      if (uploaded) return image(call.res, uploaded.bytes, uploaded.type);
      if (number !== 1 || !post.drawnImage) return json(call.res, 404, { message: 'image_not_available' });
      const width = Math.min(1200, Math.max(16, Math.round(Number(call.query.get('width')) || POST_PICTURE_WIDTH)));
      image(call.res, call.state.picture(`post-${post.id}`, width, Math.round(width * 0.75), post.id + 30));
    },
  ],
  [
    'DELETE',
    /^locations\/(\d+)\/wall-posts\/(\d+)$/,
    (call) => {
      const found = ownPostOf(call);
      if (!found) return;
      call.state.wallPosts = call.state.wallPosts.filter((p) => p !== found.post);
      empty(call.res);
    },
  ],
  [
    'POST',
    /^locations\/(\d+)\/wall-posts\/(\d+)\/report$/,
    (call) => {
      const found = signedInPostOf(call);
      if (!found) return;
      found.post.reporters.add(found.user.id);
      empty(call.res);
    },
  ],
  [
    'POST',
    /^locations\/(\d+)\/wall-posts\/(\d+)\/like$/,
    (call) => {
      const found = signedInPostOf(call);
      if (!found) return;
      found.post.likers.add(found.user.id);
      payForLike(call.state, found.post, found.user, found.place);
      empty(call.res);
    },
  ],
  [
    'POST',
    /^locations\/(\d+)\/wall-posts\/(\d+)\/dislike$/,
    (call) => {
      const found = signedInPostOf(call);
      if (!found) return;
      found.post.likers.delete(found.user.id);
      empty(call.res);
    },
  ],
];

/** A post as the app reads it; `likedByUser` is about `reader`, false for nobody signed in. */
function postJson(state: State, post: WallPost, reader: User | undefined): Record<string, unknown> {
  const author = state.users.find((u) => u.id === post.userId)!;
  return {
    id: post.id,
    text: post.text,
    imageCount: Math.max(post.drawnImage ? 1 : 0, post.images.size),
    timestamp: post.timestamp,
    user: { id: author.id, userName: author.userName, imageCount: profileImageCount(author) },
    likes: post.otherLikes + post.likers.size,
    likedByUser: reader ? post.likers.has(reader.id) : false,
  };
}

/**
 * A like costs the liker a coin and earns the author one: once per liker and post, so that liking
 * again after a dislike books nothing, and never for one's own post or without a coin to give.
 */
function payForLike(state: State, post: WallPost, liker: User, place: Place): void {
  const author = state.users.find((u) => u.id === post.userId)!;
  if (author === liker || post.paidLikers.has(liker.id) || liker.coins < 1) return;
  post.paidLikers.add(liker.id);
  state.addTransaction(liker, 'wall-like', -1, place.name);
  state.addTransaction(author, 'wall-like-received', 1, place.name);
}

/** The place of the path; answers 404 and gives undefined for an unknown one. */
function placeOf(call: Call): Place | undefined {
  const place = call.state.places.find((p) => p.id === Number(call.match[1]));
  if (!place) json(call.res, 404, { message: 'not_found' });
  return place;
}

/** The post of the path, on the wall of the path's place; answers 404 when there is none. */
function postOf(call: Call): { post: WallPost; place: Place } | undefined {
  const place = placeOf(call);
  if (!place) return undefined;
  const post = call.state.wallPosts.find((p) => p.id === Number(call.match[2]) && p.locationId === place.id);
  if (!post) json(call.res, 404, { message: 'not_found' });
  return post && { post, place };
}

/** As postOf, for a signed-in user only: answers 401 without one. */
function signedInPostOf(call: Call): { user: User; post: WallPost; place: Place } | undefined {
  const user = requireUser(call);
  if (!user) return undefined;
  const found = postOf(call);
  return found && { user, ...found };
}

/** As signedInPostOf, and only the author's own post: others' answer 403. */
function ownPostOf(call: Call): { user: User; post: WallPost } | undefined {
  const found = signedInPostOf(call);
  if (found && found.post.userId !== found.user.id) {
    json(call.res, 403, { message: 'not_your_post' });
    return undefined;
  }
  return found;
}
