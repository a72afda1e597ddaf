/*
 * Drives the backend's walls over HTTP as the app does: listing, writing, pictures, deleting,
 * reporting and likes with their coins, then avatars, check-in and the dev switches. State lives
 * in the one server behind `backend`, and a reset before each test restores the seeded data, so
 * the ids and counts written here hold at every test's start. A test usually logs in for a token,
 * sends its requests and reads the wall back through the small helpers below. The table loops
 * register one test per row while the file loads, and requests run later, inside the tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { gradientPng } from './png.ts';
import { call, devSwitch, login, type TokenAnswer, useBackend } from './testing.ts';

/**
 * The address in it is empty until the `before` hook has the server listening. Read `backend.url`
 * inside a test or a helper that a test calls, not while `describe` bodies or tables are being
 * built.
 */
const backend = useBackend();

/**
 * Ids of seeded places. The tests rely on their walls: the bakery's is empty, Café Nord's holds 4
 * posts and the Kunstmuseum's 5, which is also where the demo user starts out checked in.
 */
const CAFE_NORD = 1;
const BAKERY = 2;
const KUNSTMUSEUM = 3;
const SCHLOSS = 8;
/**
 * The seeded user with id 2, who starts without an avatar, has written post 4 and likes post 10.
 */
const NOPIC = 'nopic@kovalin.app';

/**
 * A post as it comes over the wire. A missing text can show in three ways: no `text` key, null, or
 * an empty string. The time is a number or a string, so go through `new Date` before comparing.
 * The type is only asserted by casts; nothing here validates it.
 */
interface Post {
  id: number;
  text?: string | null;
  imageCount: number;
  timestamp: number | string;
  user: { id: number; userName: string; imageCount: number };
  likes: number;
  likedByUser: boolean;
}

/**
 * An entry of the backend's list of uploaded pictures. Seeded pictures do not appear in it, so an
 * empty list means that no upload was kept. `size` counts the decoded bytes, not the Base64 text.
 */
interface WallPicture {
  locationId: number;
  postId: number;
  number: number;
  type: string;
  width: number;
  height: number;
  size: number;
}

/**
 * Leaving the token out reads the wall as somebody signed out. The status is checked here so that
 * a refused read fails at once, not later as a puzzling difference between lists.
 */
async function wall(placeId: number, accessToken?: string): Promise<Post[]> {
  const answer = await call(backend.url, 'GET', `locations/${placeId}/wall-posts`, accessToken);
  assert.equal(answer.status, 200);
  return (await answer.json()) as Post[];
}

/**
 * Looks the post up in the whole wall as this reader gets it, so undefined covers both a deleted
 * post and one hidden from the reader.
 */
async function post(placeId: number, postId: number, accessToken?: string): Promise<Post | undefined> {
  return (await wall(placeId, accessToken)).find((p) => p.id === postId);
}

/**
 * Each call logs in anew. An undefined email falls to the default in `login`, the demo user, and
 * the password is the demo user's for any email, so this works only for accounts that share it.
 */
async function token(email?: string): Promise<string> {
  return (await login(backend.url, email)).access_token;
}

/**
 * Uses plain `fetch` on a `__dev/` path, which the contract check skips.
 */
async function wallPictures(): Promise<WallPicture[]> {
  return (await (await fetch(`${backend.url}__dev/wall-pictures`)).json()) as WallPicture[];
}

/**
 * A complete small PNG of the given size. The colours do not matter to the tests, which look at
 * sizes and compare bytes.
 */
function png(width: number, height: number): Buffer {
  return gradientPng(width, height, [200, 40, 0], [0, 40, 200]);
}

/** The head of a JPEG file up to its frame header: the backend reads no further than that. */
function jpegHead(width: number, height: number, frameMarker = 0xc0): Buffer {
  const jfif = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  // Height comes before width, each as two bytes with the high one first: 1500 wide is 5 and 220,
  // since 5 * 256 + 220 = 1500. Sizes must stay below 65536, or the high byte wraps. The marker is
  // a parameter so that one helper makes both plain and progressive files.
  const frame = Buffer.from([0xff, frameMarker, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03]);
  const components = Buffer.from([0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
  // No compressed image data stands between the header and the end, so this cannot be decoded as a
  // picture. Tests may ask only for its type, its size and the same bytes back.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, frame, components, Buffer.from([0xff, 0xd9])]);
}

/** Bodies that are no bare Base64 text of a PNG or JPEG. */
const BAD_PICTURES: [name: string, body: string | undefined][] = [
  ['no body', undefined],
  ['blanks only', '  \n'],
  ['text that is not Base64', 'not a picture!'],
  ['Base64 of a text', Buffer.from('hello, wall').toString('base64')],
  ['Base64 of a GIF', 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='],
  ['a PNG signature alone', png(2, 2).subarray(0, 8).toString('base64')],
  ['a JPEG start alone', Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')],
  ['a PNG as a JSON text', JSON.stringify(png(2, 2).toString('base64'))],
  ['a PNG as a data URL', `data:image/png;base64,${png(2, 2).toString('base64')}`],
  ['a PNG in a JSON object', JSON.stringify({ image: png(2, 2).toString('base64') })],
];

describe('wall listing', () => {
  test("lists a place's posts newest first, in the form the app reads", async () => {
    const posts = await wall(KUNSTMUSEUM);
    assert.deepEqual(
      posts.map((p) => p.id),
      [12, 10, 7, 4, 2],
    );
    // `deepEqual` on the key lists compares their order too, so a reordered or additional field
    // fails. Only `text` may be absent, and then its key is gone altogether.
    for (const p of posts) {
      assert.deepEqual(Object.keys(p), [
        ...('text' in p ? ['id', 'text'] : ['id']),
        'imageCount',
        'timestamp',
        'user',
        'likes',
        'likedByUser',
      ]);
      assert.deepEqual(Object.keys(p.user), ['id', 'userName', 'imageCount']);
    }
    // `new Date` takes both wire forms, which makes the times comparable as milliseconds.
    const times = posts.map((p) => new Date(p.timestamp).getTime());
    // An unreadable time becomes NaN, and a sort treats a NaN comparison as a tie, so such a time
    // could slip through the order check that follows.
    assert.ok(times.every(Number.isFinite));
    // The copy matters: `sort` works in place, and without the spread the list would be compared
    // with itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );

    const latest = posts[0];
    assert.equal(latest.user.userName, 'Lena');
    assert.equal(latest.user.imageCount, 1);
    assert.equal(latest.imageCount, 1);
    assert.equal(latest.likes, 14);
  });

  // The three walls are read together because the test asks only that each form occurs somewhere
  // among them. A change to the seed data must keep at least one example of each.
  test('the seeded walls hold both wire forms of the time and every form of a post without text', async () => {
    const posts = [...(await wall(CAFE_NORD)), ...(await wall(KUNSTMUSEUM)), ...(await wall(SCHLOSS))];
    assert.ok(posts.some((p) => typeof p.timestamp === 'number'));
    assert.ok(posts.some((p) => typeof p.timestamp === 'string'));
    assert.ok(posts.some((p) => !('text' in p)));
    assert.ok(posts.some((p) => p.text === null));
    assert.ok(posts.some((p) => p.text === ''));
    assert.ok(posts.some((p) => p.imageCount === 0) && posts.some((p) => p.imageCount === 1));
    assert.ok(posts.some((p) => p.user.imageCount === 0));
    // Sets compare without regard to order, but a seventh author on these walls fails just as a
    // missing one does.
    assert.deepEqual(new Set(posts.map((p) => p.user.userName)), new Set(['Demo', 'NoPicture', 'FacebookDemo', 'Lena', 'Marco', 'Aiko']));
  });

  // The last column holds the ids of the Kunstmuseum posts that this reader has liked in the
  // seeded data.
  for (const [reader, email, liked] of [
    ['nobody signed in', undefined, []],
    ['the demo user', 'demo@kovalin.app', [12]],
    ['the user without picture', NOPIC, [10]],
  ] as const) {
    test(`likedByUser is about ${reader}`, async () => {
      // Without an email the `&&` passes undefined on, so no Authorization header is sent. Calling
      // `token(undefined)` would sign in the demo user instead.
      const posts = await wall(KUNSTMUSEUM, email && (await token(email)));
      assert.deepEqual(
        posts.filter((p) => p.likedByUser).map((p) => p.id),
        liked,
      );
    });
  }

  test('a place without posts has an empty wall; an unknown place answers 404', async () => {
    assert.deepEqual(await wall(BAKERY), []);
    assert.equal((await call(backend.url, 'GET', 'locations/999/wall-posts')).status, 404);
  });
});

describe('writing a post', () => {
  // The third column is the text expected back. Undefined there means that the stored post must
  // have no `text` key, which differs from a stored null.
  for (const [name, fields, text] of [
    ['with a text', { text: 'Hello wall 👋' }, 'Hello wall 👋'],
    ['with an empty text', { text: '' }, ''],
    ['with a null text', { text: null }, null],
    ['before the text area was used', {}, undefined],
  ] as const) {
    test(`${name} stores it for the signed-in user, with a new id, at the top of the wall`, async () => {
      const access = await token();
      // The fields the app sends, and some that are not the sender's to set.
      const sent = { imageCount: 0, likes: 0, likedByUser: false, imageLoaded: false, ...fields };
      // Later keys win in the spread, so these values replace the harmless ones: the request
      // really claims id 3, 50 likes, a time of 0 and another author.
      const forged = { ...sent, id: 3, likes: 50, likedByUser: true, timestamp: 0, user: { id: 2, userName: 'NoPicture', imageCount: 0 } };
      const answer = await call(backend.url, 'POST', `locations/${BAKERY}/wall-posts`, access, JSON.stringify(forged));
      assert.equal(answer.status, 200);
      const stored = (await answer.json()) as Post;

      // An id above 13 shows that the forged id 3 was not taken over.
      assert.ok(stored.id > 13, `id ${stored.id}`);
      assert.equal(stored.text, text);
      // For a null text `null !== undefined` is true, so the key must be there; for the row
      // without text it is false, so the key must be missing.
      assert.equal('text' in stored, text !== undefined);
      assert.deepEqual(stored.user, { id: 1, userName: 'Demo', imageCount: 1 });
      assert.equal(stored.likes, 0);
      assert.equal(stored.imageCount, 0);
      // A minute of leeway allows for a slow run, while the forged time of 0 would be off by
      // decades.
      assert.ok(Math.abs(new Date(stored.timestamp).getTime() - Date.now()) < 60_000);
      // The bakery's wall starts empty, so the whole wall must be this one post. It is read signed
      // out, hence `likedByUser` false.
      assert.deepEqual(await wall(BAKERY), [{ ...stored, likedByUser: false }]);
    });
  }

  test('each new post gets an id of its own and comes first', async () => {
    const access = await token();
    const send = async (text: string) =>
      ((await (await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts`, access, JSON.stringify({ text }))).json()) as Post)
        .id;
    // Awaiting one before sending the next fixes the order. Both may still fall into the same
    // millisecond, and the later one must come first even then.
    const first = await send('one');
    const second = await send('two');
    assert.notEqual(first, second);
    assert.deepEqual(
      (await wall(KUNSTMUSEUM)).slice(0, 2).map((p) => p.id),
      [second, first],
    );
  });

  // The rows go from no JSON, through JSON that is no object, to an object whose text has the
  // wrong type. A null text is not among them, as it is accepted above.
  for (const [name, body] of [
    ['no body', undefined],
    ['malformed JSON', '{"text": "half'],
    ['a JSON array', '[{"text": "Hi"}]'],
    ['a JSON text', '"Hi"'],
    ['JSON null', 'null'],
    ['a number as text', '{"text": 5}'],
    ['an object as text', '{"text": {"de": "Hallo"}}'],
  ]) {
    test(`with ${name} is refused with 400 and stores nothing`, async () => {
      const answer = await call(backend.url, 'POST', `locations/${BAKERY}/wall-posts`, await token(), body);
      assert.equal(answer.status, 400);
      assert.deepEqual(await wall(BAKERY), []);
    });
  }

  test('signed out is refused with 401, at an unknown place with 404', async () => {
    assert.equal((await call(backend.url, 'POST', `locations/${BAKERY}/wall-posts`, undefined, '{"text": "Hi"}')).status, 401);
    assert.equal((await call(backend.url, 'POST', 'locations/999/wall-posts', await token(), '{"text": "Hi"}')).status, 404);
    assert.deepEqual(await wall(BAKERY), []);
  });
});

describe('post pictures', () => {
  // Writes a post as the owner of `access` and gives its id. Uploads need this step first, since a
  // picture goes to an existing post and only its author may add it.
  async function newPost(access: string): Promise<number> {
    return (
      (await (await call(backend.url, 'POST', `locations/${CAFE_NORD}/wall-posts`, access, '{"text": "With a picture"}')).json()) as Post
    ).id;
  }

  // The place defaults to the one `newPost` writes to; passing another builds an address where
  // post and place do not belong together.
  const picturePath = (postId: number, placeId = CAFE_NORD) => `locations/${placeId}/wall-posts/${postId}/images/1`;

  for (const [name, bytes, type, width, height] of [
    ['a PNG', png(37, 23), 'image/png', 37, 23],
    ['a JPEG', jpegHead(1500, 1125), 'image/jpeg', 1500, 1125],
    ['a progressive JPEG', jpegHead(640, 480, 0xc2), 'image/jpeg', 640, 480],
  ] as const) {
    test(`${name} upload is stored with its size and served back as it came`, async () => {
      const access = await token();
      const id = await newPost(access);
      const upload = await call(backend.url, 'POST', picturePath(id), access, bytes.toString('base64'));
      assert.equal(upload.status, 200);
      assert.equal(await upload.text(), '');

      assert.equal((await post(CAFE_NORD, id))?.imageCount, 1);
      // Comparing the whole list shows that the upload was recorded once, with the size read from
      // the picture's own header and the length of the decoded bytes.
      assert.deepEqual(await wallPictures(), [{ locationId: CAFE_NORD, postId: id, number: 1, type, width, height, size: bytes.length }]);
      // The width asked for does not change an uploaded picture: the PNG 37 pixels wide must come
      // back byte for byte, unlike a seeded picture, which is drawn at that width.
      const served = await fetch(`${backend.url}${picturePath(id)}?width=600`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), type);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    });
  }

  test('takes Base64 broken into lines', async () => {
    const access = await token();
    const id = await newPost(access);
    // `$&` stands for the matched text, so a line break follows every full 20 characters, and a
    // shorter rest stays as it is.
    const lines = png(8, 8).toString('base64').replace(/.{20}/g, '$&\r\n');
    assert.equal((await call(backend.url, 'POST', picturePath(id), access, lines)).status, 200);
    assert.equal((await wallPictures())[0].width, 8);
  });

  for (const [name, body] of BAD_PICTURES) {
    test(`${name} is refused with 400 and leaves the post without picture`, async () => {
      const access = await token();
      const id = await newPost(access);
      assert.equal((await call(backend.url, 'POST', picturePath(id), access, body)).status, 400);
      assert.equal((await post(CAFE_NORD, id))?.imageCount, 0);
      assert.equal((await fetch(backend.url + picturePath(id))).status, 404);
    });
  }

  // Post 11 is the demo user's own at Café Nord and post 8 is somebody else's. Each row sends a
  // valid PNG, so the refusal can come only from the sign-in or the address. The last row's post
  // exists, but not at that place, hence 404.
  for (const [name, email, path, status] of [
    ['signed out', undefined, picturePath(11), 401],
    ["on another user's post", 'demo@kovalin.app', picturePath(8), 403],
    ['on an unknown post', 'demo@kovalin.app', picturePath(999), 404],
    ["on an own post under another place's address", 'demo@kovalin.app', picturePath(11, KUNSTMUSEUM), 404],
  ] as const) {
    test(`an upload ${name} is refused with ${status}`, async () => {
      const answer = await call(backend.url, 'POST', path, email && (await token(email)), png(4, 4).toString('base64'));
      assert.equal(answer.status, status);
      assert.deepEqual(await wallPictures(), []);
    });
  }

  test('a seeded picture is drawn at the width asked for; a post without picture has none', async () => {
    const served = await fetch(`${backend.url}${picturePath(11)}?width=600`);
    assert.equal(served.status, 200);
    const bytes = Buffer.from(await served.arrayBuffer());
    // A PNG holds its width at byte 16 and its height at byte 20, after the 8-byte signature and
    // the 8 bytes that open the first chunk. Asked for 600, the drawn picture is 600 by 450.
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [600, 450]);
    assert.equal((await fetch(`${backend.url}${picturePath(8)}?width=600`)).status, 404);
  });
});

describe('deleting a post', () => {
  test('the author deletes their own post, for everybody', async () => {
    const answer = await call(backend.url, 'DELETE', `locations/${KUNSTMUSEUM}/wall-posts/10`, await token());
    assert.equal(answer.status, 200);
    // Reading signed out and then as another user tells a deletion from a report, which hides a
    // post from one reader only.
    assert.equal(await post(KUNSTMUSEUM, 10), undefined);
    assert.equal(await post(KUNSTMUSEUM, 10, await token(NOPIC)), undefined);
  });

  // Post 12 is not the demo user's, post 10 is. A wrong or unknown place gives 404 even for an own
  // post, so the place in the address has to match as well.
  for (const [name, path, status] of [
    ["another user's post", `locations/${KUNSTMUSEUM}/wall-posts/12`, 403],
    ['an unknown post', `locations/${KUNSTMUSEUM}/wall-posts/999`, 404],
    ["an own post under another place's address", `locations/${CAFE_NORD}/wall-posts/10`, 404],
    ['an own post at an unknown place', 'locations/999/wall-posts/10', 404],
  ] as const) {
    test(`${name} is refused with ${status} and stays`, async () => {
      const before = await wall(KUNSTMUSEUM);
      assert.equal((await call(backend.url, 'DELETE', path, await token())).status, status);
      assert.deepEqual(await wall(KUNSTMUSEUM), before);
    });
  }

  test('signed out is refused with 401', async () => {
    assert.equal((await call(backend.url, 'DELETE', `locations/${KUNSTMUSEUM}/wall-posts/10`)).status, 401);
    assert.ok(await post(KUNSTMUSEUM, 10));
  });
});

describe('reporting a post', () => {
  test('hides it from the reporter only', async () => {
    const demo = await token();
    const answer = await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/4/report`, demo);
    assert.equal(answer.status, 200);
    assert.equal(await post(KUNSTMUSEUM, 4, demo), undefined);
    // A second login gives a new session, so this shows that the hiding belongs to the user and
    // not to the token that sent the report.
    assert.equal(await post(KUNSTMUSEUM, 4, await token()), undefined, 'in a new session of the reporter too');
    assert.ok(await post(KUNSTMUSEUM, 4, await token(NOPIC)), 'for its author');
    assert.ok(await post(KUNSTMUSEUM, 4), 'for nobody signed in');
  });

  test('signed out is refused with 401; an unknown post with 404', async () => {
    assert.equal((await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/4/report`)).status, 401);
    assert.equal((await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/999/report`, await token())).status, 404);
    assert.equal((await wall(KUNSTMUSEUM)).length, 5);
  });
});

describe('likes', () => {
  // Post 7 starts with no likes; post 12 with 14, the demo user's among them.
  for (const [postId, actions, likes, liked] of [
    [7, ['like'], 1, true],
    [7, ['like', 'like'], 1, true],
    [7, ['like', 'dislike'], 0, false],
    [7, ['dislike'], 0, false],
    [7, ['like', 'dislike', 'like'], 1, true],
    [12, ['like'], 14, true],
    [12, ['dislike'], 13, false],
    [12, ['dislike', 'dislike'], 13, false],
  ] as const) {
    // The actions run in order, and repeats change nothing: on post 12, which the demo user
    // already likes, a like stays at 14, and two dislikes give 13, not 12. On post 7 a dislike
    // without a like stays at 0.
    test(`${actions.join(', ')} on post ${postId} leaves ${likes} likes, liked ${liked}`, async () => {
      const demo = await token();
      for (const action of actions) {
        assert.equal((await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/${postId}/${action}`, demo)).status, 200);
      }
      const mine = await post(KUNSTMUSEUM, postId, demo);
      assert.deepEqual([mine?.likes, mine?.likedByUser], [likes, liked]);
      // The count is the same for every reader, but `likedByUser` is the reader's own: this user
      // likes neither post 7 nor post 12 in the seeded data.
      const theirs = await post(KUNSTMUSEUM, postId, await token(NOPIC));
      assert.deepEqual([theirs?.likes, theirs?.likedByUser], [likes, false]);
    });
  }

  test("likes of different users add up, and one user's dislike takes only their own", async () => {
    const demo = await token();
    const nopic = await token(NOPIC);
    await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/7/like`, demo);
    await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/7/like`, nopic);
    await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/7/dislike`, demo);
    // Post 7 goes from 0 to 1 to 2 and back to 1, and the like that remains is this reader's.
    assert.deepEqual(await post(KUNSTMUSEUM, 7, nopic).then((p) => [p?.likes, p?.likedByUser]), [1, true]);
  });

  // Takes a user's balance and newest booking together, so that one comparison shows both the
  // amount and what it was booked for. The user needs at least one booking: with an empty list
  // `newest` is undefined and reading its `type` throws.
  async function coins(
    access: string,
  ): Promise<{ balance: number; newest: { alias?: string; quantity: number; locationName: string | null } }> {
    const balance = ((await (await call(backend.url, 'GET', 'coins/balance', access)).json()) as { quantity: number }).quantity;
    const [newest] = (await (await call(backend.url, 'GET', 'coins/last-transactions', access)).json()) as {
      type?: { alias: string };
      quantity: number;
      locationName: string | null;
    }[];
    return { balance, newest: { alias: newest.type?.alias, quantity: newest.quantity, locationName: newest.locationName } };
  }

  test('a like costs the liker a coin and earns the author one, once per post', async () => {
    const demo = await token();
    const nopic = await token(NOPIC);
    const [demoBefore, nopicBefore] = [await coins(demo), await coins(nopic)];
    // Post 4 is by the user without picture.
    for (const action of ['like', 'dislike', 'like', 'like']) {
      await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/4/${action}`, demo);
    }
    // Three likes and a dislike end at one coin less, not three, and the newest booking is the
    // like itself. The author's side mirrors it with one coin more.
    assert.deepEqual(await coins(demo), {
      balance: demoBefore.balance - 1,
      newest: { alias: 'wall-like', quantity: -1, locationName: 'Kunstmuseum Liechtenstein' },
    });
    assert.deepEqual(await coins(nopic), {
      balance: nopicBefore.balance + 1,
      newest: { alias: 'wall-like-received', quantity: 1, locationName: 'Kunstmuseum Liechtenstein' },
    });
  });

  test('a like of a user without coins counts, and books nothing', async () => {
    const signup = await call(
      backend.url,
      'POST',
      'auth/signup',
      undefined,
      JSON.stringify({ name: 'New', email: 'new@kovalin.app', password: 'secret1' }),
    );
    const fresh = ((await signup.json()) as TokenAnswer).access_token;
    const nopic = await token(NOPIC);
    const authorBefore = await coins(nopic);
    await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/4/like`, fresh);
    // The like counts although it could not be paid for: the post stands at 2 with this user's
    // like included.
    assert.deepEqual(await post(KUNSTMUSEUM, 4, fresh).then((p) => [p?.likes, p?.likedByUser]), [2, true]);
    // The balance is asked for directly, since `coins` would fail for a user without any booking.
    assert.equal(((await (await call(backend.url, 'GET', 'coins/balance', fresh)).json()) as { quantity: number }).quantity, 0);
    assert.deepEqual(await coins(nopic), authorBefore);
  });

  test('liking an own post books no coins', async () => {
    const demo = await token();
    const before = await coins(demo);
    await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/10/like`, demo);
    assert.equal((await post(KUNSTMUSEUM, 10, demo))?.likedByUser, true);
    // An equal balance and an equal newest booking rule out both a charge and a pair of bookings
    // that cancel each other out.
    assert.deepEqual(await coins(demo), before);
  });

  for (const action of ['like', 'dislike']) {
    test(`${action} signed out is refused with 401; on an unknown post with 404`, async () => {
      assert.equal((await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/7/${action}`)).status, 401);
      assert.equal((await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/999/${action}`, await token())).status, 404);
      assert.equal((await post(KUNSTMUSEUM, 12))?.likes, 14);
    });
  }
});

describe('profile pictures', () => {
  test('an upload becomes the avatar, on the profile and on the wall', async () => {
    const nopic = await token(NOPIC);
    const picture = png(30, 30);
    const upload = await call(backend.url, 'POST', 'users/me/images/1', nopic, picture.toString('base64'));
    assert.equal(upload.status, 200);
    const me = (await (await call(backend.url, 'GET', 'users/me', nopic)).json()) as { id: number; imageCount: number };
    assert.equal(me.imageCount, 1);
    // Post 4 itself was not touched; its author's `imageCount` on the wall has to follow the
    // profile.
    assert.equal((await post(KUNSTMUSEUM, 4))?.user.imageCount, 1);
    const served = await fetch(`${backend.url}users/${me.id}/images/1`);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
  });

  // The demo user already has an avatar, so this covers replacing one, where the test before
  // covers adding the first.
  test('an uploaded JPEG takes the place of a drawn avatar', async () => {
    const demo = await token();
    const picture = jpegHead(300, 300);
    assert.equal((await call(backend.url, 'POST', 'users/me/images/1', demo, picture.toString('base64'))).status, 200);
    const served = await fetch(`${backend.url}users/1/images/1`);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
  });

  for (const [name, body] of BAD_PICTURES) {
    test(`${name} is refused with 400 and leaves the user without picture`, async () => {
      const nopic = await token(NOPIC);
      assert.equal((await call(backend.url, 'POST', 'users/me/images/1', nopic, body)).status, 400);
      assert.equal(((await (await call(backend.url, 'GET', 'users/me', nopic)).json()) as { imageCount: number }).imageCount, 0);
      // User 2 is the one signed in here; the avatar is fetched by id and without a token.
      assert.equal((await fetch(`${backend.url}users/2/images/1`)).status, 404);
    });
  }

  test('signed out is refused with 401', async () => {
    assert.equal((await call(backend.url, 'POST', 'users/me/images/1', undefined, png(4, 4).toString('base64'))).status, 401);
  });
});

describe('check-in before posting', () => {
  // The values cover an id that no place has, zero, a text, an empty value and no query at all.
  for (const query of ['locationId=999', 'locationId=0', 'locationId=abc', 'locationId=', '']) {
    test(`at an unknown place (${query || 'no locationId'}) is refused with 404 and moves nobody`, async () => {
      const demo = await token();
      // For the empty query the `&&` gives an empty string, so the address ends without a question
      // mark.
      const answer = await call(backend.url, 'POST', `locations/check-in${query && `?${query}`}`, demo);
      assert.equal(answer.status, 404);
      // The demo user starts at the Kunstmuseum, so a refused check-in must neither move them
      // elsewhere nor clear the place.
      assert.equal(
        ((await (await call(backend.url, 'GET', 'users/me', demo)).json()) as { locationId: number | null }).locationId,
        KUNSTMUSEUM,
      );
    });
  }
});

test('a reset brings the seeded walls back', async () => {
  const demo = await token();
  // Read as the demo user, so that the later comparison also covers their like on post 12 and the
  // post they are about to hide.
  const seeded = await wall(KUNSTMUSEUM, demo);
  await call(backend.url, 'DELETE', `locations/${KUNSTMUSEUM}/wall-posts/10`, demo);
  await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/12/dislike`, demo);
  await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/4/report`, demo);
  const id = ((await (await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts`, demo, '{"text": "New"}')).json()) as Post).id;
  await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/${id}/images/1`, demo, png(4, 4).toString('base64'));

  await devSwitch(backend.url, 'POST', '__dev/reset');
  const again = await wall(KUNSTMUSEUM, await token());
  // Drops the time, so the two walls need to agree only in everything else.
  const withoutTime = (posts: Post[]) => posts.map(({ timestamp: _, ...rest }) => rest);
  assert.deepEqual(withoutTime(again), withoutTime(seeded));
  assert.deepEqual(await wallPictures(), []);
  // The first post after a reset must get the same id as the first post before it, so the id
  // counter has to be reset along with the posts.
  const next = ((await (await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts`, await token(), '{}')).json()) as Post).id;
  assert.equal(next, id, 'new ids start where they started before');
});

describe('a long wall for tests', () => {
  test('replaces a place\'s wall with that many posts, "Post 1" the newest, each a post like any other', async () => {
    const demo = await token();
    assert.equal((await devSwitch(backend.url, 'POST', '__dev/long-wall', { locationId: BAKERY, posts: 1000 })).status, 200);
    const posts = await wall(BAKERY, demo);
    assert.equal(posts.length, 1000);
    // The `\b` keeps "Post 10" or "Post 1000" from passing as "Post 1".
    assert.match(posts[0].text ?? '', /^Post 1\b/);
    assert.match(posts[999].text ?? '', /^Post 1000\b/);
    assert.equal(new Set(posts.map((p) => p.id)).size, 1000);
    assert.ok(posts.some((p) => p.imageCount === 1) && posts.some((p) => p.imageCount === 0));
    assert.ok(
      posts.some((p) => p.text === undefined),
      'some posts have no text',
    );
    // The position plus one is the post's number, so the demo user must like exactly posts 5, 15,
    // 25 and so on up to 995.
    assert.deepEqual(
      posts.flatMap((p, index) => (p.likedByUser ? [index + 1] : [])),
      Array.from({ length: 100 }, (_, index) => index * 10 + 5),
    );
    // Index 899 is "Post 900", which is not among the liked ones, so the like below really changes
    // something deep in the wall.
    const ninehundredth = posts[899];
    assert.equal((await call(backend.url, 'POST', `locations/${BAKERY}/wall-posts/${ninehundredth.id}/like`, demo)).status, 200);
    assert.equal((await post(BAKERY, ninehundredth.id, demo))?.likedByUser, true);
    const picture = (postId: number) => call(backend.url, 'GET', `locations/${BAKERY}/wall-posts/${postId}/images/1?width=600`);
    // "Post 1" has a picture and "Post 2" has none, so generated posts answer picture requests as
    // seeded ones do.
    assert.deepEqual([(await picture(posts[0].id)).status, (await picture(posts[1].id)).status], [200, 404]);
    assert.equal((await wall(CAFE_NORD)).length, 4, 'other walls stay');
  });

  test('refuses an unknown place and counts out of range, and a reset brings the seeded wall back', async () => {
    assert.equal((await devSwitch(backend.url, 'POST', '__dev/long-wall', { locationId: 999, posts: 10 })).status, 404);
    // An undefined count is dropped by `JSON.stringify`, so that request carries no `posts` key at
    // all.
    for (const posts of [-1, 1.5, 5001, 'many', undefined]) {
      assert.equal((await devSwitch(backend.url, 'POST', '__dev/long-wall', { locationId: KUNSTMUSEUM, posts })).status, 400);
    }
    await devSwitch(backend.url, 'POST', '__dev/long-wall', { locationId: KUNSTMUSEUM, posts: 20 });
    await devSwitch(backend.url, 'POST', '__dev/reset');
    assert.equal((await wall(KUNSTMUSEUM)).length, 5);
  });
});
