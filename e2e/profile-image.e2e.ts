/*
 * Drives the profile picture from the choice of a file to the stored image, in a real page against
 * a running backend. The locator helpers at the top are shared by the tests, and
 * `chooseAndWaitForFrame` brings a test to the point where Save can be pressed. Results are
 * checked on two sides: in the page through the avatar's `src` and natural size, and at the
 * backend through its record of calls and the stored PNG. The form of `src` tells where a picture
 * comes from, `data:` right after a save and `blob:` after a page load.
 */
import type { Locator, Page } from '@playwright/test';

import { gradientPng } from '../dev-backend/png.ts';
import { BACKEND_URL } from '../playwright.config';
import {
  authorPicture,
  avatarPicture,
  type Backend,
  countRefusedPictures,
  cropperCorner,
  cropperFrame,
  DEMO,
  details,
  expect,
  openSignedIn,
  pictureLoading,
  profile,
  screenshot,
  sentRequests,
  tab,
  test,
  VADUZ,
  wallCards,
} from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/**
 * These helpers are functions because a locator needs the page of the running test. It is resolved
 * anew at each use, so it still works after a reload.
 */
const avatar = (page: Page) => avatarPicture(profile(page));
const chooser = (page: Page) => profile(page).getByLabel('Profile image');
/**
 * The dialog bears the same name as the file input above, so the role is what tells the two apart.
 */
const framing = (page: Page) => page.getByRole('dialog', { name: 'Profile image' });
// The dialog's contents sit in its slot, which a locator inside the dialog's role does not reach; the
// screen behind it is hidden from roles while it is open, so the page's roles are the dialog's.
const save = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
/**
 * Without `exact`, a name matches as a substring and in any letter case.
 */
const cancel = (page: Page) => page.getByRole('button', { name: 'Cancel', exact: true });
const cropper = (page: Page) => cropperFrame(page.locator('app-profile-image'));
const promptAvatar = (page: Page) => authorPicture(details(page).getByRole('button', { name: 'Create an awesome new post... 🤩' }));

/** A landscape picture file, so that the square frame has room to move. */
const landscape = { name: 'me.png', mimeType: 'image/png', buffer: gradientPng(800, 500, [200, 40, 90], [40, 160, 210]) };

/**
 * The id is needed for the image address in `storedPictureSize`. The demo user has to exist: the
 * `!` silences the compiler, and a missing user would end in a TypeError at `.id`.
 */
async function demoUserId(backend: Backend): Promise<number> {
  return (await backend.users()).find((user) => user.email === DEMO.email)!.id;
}

/** Width and height of the profile picture the backend holds, read from its PNG header. */
async function storedPictureSize(userId: number): Promise<{ type: string | null; width: number; height: number }> {
  // Fetched by the test process and not by the page, so neither the browser's cache nor the state
  // of the app can colour the answer.
  const response = await fetch(`${BACKEND_URL}/users/${userId}/images/1`);
  const bytes = Buffer.from(await response.arrayBuffer());
  // A PNG starts with 8 signature bytes, then the 4-byte length and 4-byte type of its header
  // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian. A width of
  // 300 is stored as 00 00 01 2C.
  return { type: response.headers.get('content-type'), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function naturalSize(image: Locator): Promise<[number, number]> {
  // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0, so
  // both conditions are needed before the size is read.
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
  return image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]);
}

/** Where an element is once the dialog's entrance has ended and it no longer moves. */
async function settledBox(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Boxes are compared as JSON text, since two readings are different objects even when their
  // numbers agree. The element must be visible before the call: for a hidden one `boundingBox`
  // gives null, and two nulls in a row would count as settled.
  let last = JSON.stringify(await element.boundingBox());
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await element.boundingBox());
        const settled = now === last;
        // Moves on at each reading, so the comparison is with the reading just before and not with
        // the first. For y values of 420, 400 and 400, the second reading is still unsettled and
        // the third ends the poll.
        last = now;
        return settled;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/**
 * Returns once the frame can be dragged and Save pressed. A test that acted sooner could reach for
 * a frame whose picture is still loading.
 */
async function chooseAndWaitForFrame(page: Page): Promise<void> {
  await chooser(page).setInputFiles(landscape);
  await expect(framing(page)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile image', exact: true })).toBeVisible();
  await expect(cropper(page)).toBeVisible();
  await expect(pictureLoading(page.locator('app-profile-image'))).toHaveCount(0);
  // The pattern matches any value, the empty one included, so this asks that the attribute be
  // absent altogether.
  await expect(save(page)).not.toHaveAttribute('disabled', /.*/);
}

test.describe('the profile picture', () => {
  test('a file chosen over the avatar, framed and saved, is the avatar at once and after a reload', async ({ page, backend }) => {
    const userId = await demoUserId(backend);
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    // The demo user's picture measures 300 by 300 before any upload. The tests of a refused upload
    // use the same size to recognise the former picture.
    expect(await naturalSize(avatar(page))).toEqual([300, 300]);

    await chooseAndWaitForFrame(page);
    // Make the frame smaller from its lower right corner, then move it to the right.
    const frame = cropper(page);
    // Taken after the entrance has ended, because a box read during the animation would send the
    // mouse to a place the frame has already left.
    const before = await settledBox(frame);
    const corner = await settledBox(cropperCorner(page.locator('app-profile-image')));
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await page.mouse.down();
    // The intermediate steps give the page a series of move events, as a real drag does. The
    // pointer ends 60 px left of and above the handle's own corner, so the check below, for more
    // than 40 px less width, leaves some slack.
    await page.mouse.move(corner.x - 60, corner.y - 60, { steps: 5 });
    await page.mouse.up();
    const box = (await frame.boundingBox())!;
    expect(box.width).toBeLessThan(before.width - 40);
    // The frame must stay square while it is resized; the 2 px allow for rounding.
    expect(Math.abs(box.width - box.height)).toBeLessThan(2);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await screenshot(page, 'profile-image-md');

    // Emptied just before Save, so that the upload found below can only stem from this click.
    await backend.clearRequests();
    await save(page).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The avatar already shows the framed picture as a data URL, without having fetched it back
    // from the backend.
    await expect(avatar(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    const [width, height] = await naturalSize(avatar(page));
    expect(width).toBe(height);
    // The file is 800 by 500, so a square of its full height would be 500 wide. The smaller frame
    // has to give less than that.
    expect(width).toBeLessThan(500);
    // Polled, as the dialog may close before the upload has reached the backend.
    await expect.poll(() => backend.calls()).toContain('POST users/me/images/1');
    // Waits until the stored picture has the new width; before that, the backend may still answer
    // with the former one. Type and both sides are then compared in one go.
    await expect.poll(async () => (await storedPictureSize(userId)).width).toBe(width);
    expect(await storedPictureSize(userId)).toEqual({ type: 'image/png', width, height });
    // The whole data URL is kept, so the wall can be checked for this very picture and not merely
    // for one of the same size.
    const framed = await avatar(page).getAttribute('src');

    // The wall draws the own avatar from the same record: the prompt and the user's own post.
    await tab(page, 'Home').click();
    await page.getByRole('button', { name: /Currently checked in/ }).click();
    await expect(promptAvatar(page)).toHaveAttribute('src', framed!);
    const ownPost = wallCards(page)
      .filter({ has: page.getByText('Demo', { exact: true }) })
      .first();
    await expect(authorPicture(ownPost)).toHaveAttribute('src', framed!);

    // A reload drops whatever the page held in memory, so the picture now has to come from the
    // backend. Its `src` is a new blob URL that cannot be compared with the old one; the size
    // stands in for it.
    await page.reload();
    await expect(promptAvatar(page)).toHaveAttribute('src', /^blob:/);
    expect(await naturalSize(promptAvatar(page))).toEqual([width, height]);
    await page.goto('/tabs/profile');
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    expect(await naturalSize(avatar(page))).toEqual([width, height]);
  });

  test('a 4000 x 3000 photo framed whole is uploaded once, at most 1500 px wide, also for a double tap of Save', async ({
    page,
    backend,
  }) => {
    const userId = await demoUserId(backend);
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    const photo = { name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(4000, 3000, [250, 180, 40], [30, 60, 200]) };
    // How long the page's thread is held at once while the photo is prepared for framing, framed and sent.
    await page.evaluate(() => {
      // Kept on `window` so that a later `evaluate` can read it, which also means that a page load
      // during this test would lose it. The observer starts before the file is chosen, so the
      // preparation of the photo is counted. Browsers report a long task from 50 ms on, so a
      // smooth run leaves the value at 0.
      const w = window as unknown as { longestTask: number };
      w.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration);
      }).observe({ type: 'longtask' });
    });
    await chooser(page).setInputFiles(photo);
    await expect(cropper(page)).toBeVisible();
    await expect(save(page)).not.toHaveAttribute('disabled', /.*/);

    await backend.clearRequests();
    // The second click arrives before the dialog has had time to go, which is when a second upload
    // could start.
    await save(page).dblclick();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(avatar(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    const [width, height] = await naturalSize(avatar(page));
    expect(width).toBe(height);
    expect(width).toBeLessThanOrEqual(1500);
    // The largest square in the photo is 3000 px wide, so the upper limit shows that it was scaled
    // down, and this lower one that it was not shrunk far more than needed.
    expect(width).toBeGreaterThan(1000);
    await expect.poll(async () => (await storedPictureSize(userId)).width).toBe(width);
    // A second upload would have left before a request that the coins tab sends now.
    await tab(page, 'Coins').click();
    await expect.poll(() => backend.calls()).toContain('GET coins/balance');
    // An exact count, not `toContain`, which would also accept two uploads.
    expect((await backend.calls()).filter((call) => call === 'POST users/me/images/1')).toHaveLength(1);
    const longestTask = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
    console.log(`longest task from choosing the photo to its upload: ${Math.round(longestTask)} ms`);
    expect(longestTask).toBeLessThan(500);
  });

  for (const mode of ['md', 'ios']) {
    test(`a refused picture upload is told, and the avatar shows the former picture again, also after a reload, in the ${mode} look`, async ({
      page,
      backend,
    }) => {
      await openSignedIn(page, backend, '/tabs/profile');
      // Loads the app again with Ionic's mode set by the query; the sign-in of the line before
      // carries over.
      await page.goto(`/tabs/profile?ionic:mode=${mode}`);
      await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
      // Read after the second load, because a blob URL belongs to the document that made it.
      const before = await avatar(page).getAttribute('src');
      await chooseAndWaitForFrame(page);
      // Set up once the frame is ready and for POST alone, so the avatar's own loading is not
      // touched.
      await backend.fail({ path: 'users/me/images/1', method: 'POST', status: 413, body: { message: 'too_large' } });
      await save(page).click();
      await expect(page.getByRole('alertdialog')).toHaveAccessibleDescription(
        'Sorry, your new profile image could not be saved. 🤐 Your previous image stays. Please try again later.',
      );
      // The very same URL as before, not just any `blob:`, so the former picture is back in place
      // while the alert is still open.
      await expect(avatar(page)).toHaveAttribute('src', before!);
      // The role `dialog` does not match an `alertdialog`, so this holds although the alert is
      // showing.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await screenshot(page, `profile-image-refused-${mode}`);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The backend holds the former picture: the next start shows it too.
      await page.reload();
      await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
      expect(await naturalSize(avatar(page))).toEqual([300, 300]);
    });
  }

  test('cancel keeps the avatar and sends nothing', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    const before = await avatar(page).getAttribute('src');
    await chooseAndWaitForFrame(page);
    await backend.clearRequests();
    // Records what the page sends from here on, next to the backend's own record of what arrived.
    // The list is filled while the test goes on, and so is read at the end.
    const sent = sentRequests(page);
    await cancel(page).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(avatar(page)).toHaveAttribute('src', before!);
    // The coins tab's load goes out after anything that the dialog could have sent.
    const later = page.waitForRequest((request) => request.url().endsWith('/coins/balance'));
    // The wait was set up before this click, so a fast request cannot slip past it.
    await tab(page, 'Coins').click();
    await later;
    // The page's list holds addresses with a leading slash, the backend's calls are written
    // without one, hence the two different patterns.
    expect(sent.filter((call) => call.includes('/users/me/images'))).toEqual([]);
    await expect.poll(() => backend.calls()).toContain('GET coins/balance');
    expect((await backend.calls()).filter((call) => call.startsWith('POST users/me/images'))).toEqual([]);
  });

  test('a file that is no picture opens nothing', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    // Set up before the file is chosen, so the refusal cannot happen uncounted. The returned
    // function gives the present count each time it is called.
    const refused = await countRefusedPictures(page);
    await chooser(page).setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // The browser has refused to decode it, so the profile has given up on the file.
    await expect.poll(refused).toBe(1);
    // Checking for absence makes sense only after the refusal was counted; earlier, it would pass
    // simply because nothing had happened yet.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the framing dialog in the iOS look', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await page.goto('/tabs/profile?ionic:mode=ios');
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    await chooseAndWaitForFrame(page);
    await screenshot(page, 'profile-image-ios');
    await cancel(page).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
