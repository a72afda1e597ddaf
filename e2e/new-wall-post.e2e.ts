/*
 * Drives the dialog for a new wall post in a real browser and checks the outcome from up to three
 * sides: what the page shows, which requests were sent, and what the backend has stored. A typical
 * test opens the place, opens the dialog, empties the request record and then publishes, so that
 * the record holds what publishing caused. The card is expected on the wall before the backend has
 * answered; the picture and any like follow once the answer has brought the post's id. The backend
 * is therefore polled first, and exact comparisons come after that. The second group makes
 * requests fail or tries to leave a draft, and checks that text and picture survive.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';

import type { Page } from '@playwright/test';

import { gradientPng } from '../dev-backend/png.ts';
import { BACKEND_URL } from '../playwright.config';
import {
  type Backend,
  countRefusedPictures,
  details,
  expect,
  fileChooser,
  openSignedIn,
  picturePreview,
  postLikes,
  postOptions,
  postPicture,
  postText,
  pull,
  screenshot,
  scrollContent,
  sentRequests,
  test,
  unsentNote,
  VADUZ,
  wallBusy,
  wallCards,
} from './fixtures';

/** The demo user is checked in here, so the dialog opens without asking. */
const PLACE = 3;

// Position and permission belong together: without the permission the browser would refuse the
// page the position, however it is set here.
test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/**
 * One entry of the backend's list of received pictures. Width, height and size describe what
 * arrived there, so they show whether the app scaled or redrew the chosen file. The JSON is cast
 * to this shape without a check.
 */
interface UploadedPicture {
  locationId: number;
  postId: number;
  number: number;
  type: string;
  width: number;
  height: number;
  size: number;
}

/**
 * The fields of a stored post that the tests may compare. A post without text may have null or no
 * text field at all, so a test has to treat both alike.
 */
interface PostJson {
  id: number;
  text?: string | null;
  imageCount: number;
  user: { userName: string };
}

/** The dialog's contents, the app's element: they sit in the dialog's slot, which a locator inside its role does not reach. */
const dialog = (page: Page) => page.locator('app-location-details-new-wall-post');

/** A wide PNG file, as a browser's file chooser would hand it over. */
function widePng(width: number, height: number) {
  // The picture really has the given size, so a test can compare it with the preview's natural
  // width or with the size of the upload.
  return { name: 'wide.png', mimeType: 'image/png', buffer: gradientPng(width, height, [30, 90, 200], [240, 120, 40]) };
}

/** The PNG with a private chunk of random bytes after its header: a larger file, the same picture. */
function paddedPng(png: Buffer, extraBytes: number): Buffer {
  // Type and data are joined first because a PNG checksum covers both, but not the length. The
  // lower-case first letter of the type marks the chunk as one a decoder may skip when it does not
  // know it, so the picture still opens.
  const typed = Buffer.concat([Buffer.from('prVt', 'ascii'), randomBytes(extraBytes)]);
  // The length field counts the data alone. With 9,000,000 extra bytes it holds 9,000,000, while
  // the file grows by 9,000,012: 4 bytes each for length, type and checksum come on top.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(extraBytes);
  const crc = Buffer.alloc(4);
  // PNG stores its numbers with the highest byte first. A wrong checksum could make a decoder
  // reject the file, and the test would then see a refused picture instead of a large one.
  crc.writeUInt32BE(crc32(typed));
  // Signature (8 bytes) and header chunk (25 bytes) first.
  return Buffer.concat([png.subarray(0, 33), length, typed, crc, png.subarray(33)]);
}

/**
 * Returns once the wall has settled, so that card counts and texts read right afterwards are a
 * sound starting point. It needs a place with at least one post: on an empty wall the wait for the
 * first card would time out.
 */
async function openPlace(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page, backend, `/tabs/location/details/${PLACE}`);
  await expect(wallCards(page).first()).toBeVisible();
  await expect(wallBusy(page)).toHaveCount(0);
}

/**
 * Expects the wall to be on screen already, since the button it clicks belongs to it. The dialog
 * must open empty-handed of questions: a leftover dialog over the wall would keep the button out
 * of reach.
 */
async function openDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create an awesome new post... 🤩' }).click();
  await expect(page.getByRole('dialog', { name: 'New post' })).toBeVisible();
  // Shown once its entrance has ended and the text area has the focus.
  await expect(page.getByRole('textbox', { name: 'New post' })).toBeFocused();
}

/**
 * Asks the backend from the test's own process, not from the page, so page routes do not touch
 * this request. An upload comes after the post's store answer, so a test that expects a picture
 * has to poll this.
 */
async function wallPictures(): Promise<UploadedPicture[]> {
  return (await (await fetch(`${BACKEND_URL}/__dev/wall-pictures`)).json()) as UploadedPicture[];
}

/**
 * The tests take the first entry as the post just published, so they rely on the backend listing
 * the newest post first.
 */
async function wallOf(place: number): Promise<PostJson[]> {
  return (await (await fetch(`${BACKEND_URL}/locations/${place}/wall-posts`)).json()) as PostJson[];
}

/** The wall requests the app sent, leaving out the pictures the wall shows. */
async function wallCalls(backend: Backend): Promise<string[]> {
  // The order of the calls is kept, so comparing with a list also checks their sequence. Likes and
  // picture uploads count too, as their paths lie below wall-posts.
  return (await backend.calls()).filter((call) => call.includes('wall-posts') && !call.startsWith('GET'));
}

test.describe('writing a post', () => {
  // The odd height shows the rounding: 3000 × 1001 is halved to 1500 × 500.5, and the backend is
  // expected to receive 1500 × 500.
  test('with a 3000 px wide picture file: at the top at once, uploaded 1500 px wide after the store answer', async ({ page, backend }) => {
    await openPlace(page, backend);
    await openDialog(page);
    await screenshot(page, 'new-post-md');

    await page.getByRole('textbox', { name: 'New post' }).fill('The new hall is open 🎨');
    await fileChooser(dialog(page)).setInputFiles(widePng(3000, 1001));
    const preview = picturePreview(dialog(page));
    await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The preview shows the picture as chosen, not the copy scaled for the upload.
    await expect.poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(3000);
    await expect(preview).toHaveCSS('height', '300px');
    // With a picture attached the button to add one is gone: a post takes one picture, which is
    // why the upload is expected as number 1.
    await expect(page.getByRole('button', { name: 'Add image' })).toHaveCount(0);
    await screenshot(page, 'new-post-picture-md');

    // Emptied right before publishing, because the list of calls is later compared as a whole and
    // must not hold anything from opening the place.
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const top = wallCards(page).first();
    await expect(postText(top)).toHaveText('The new hall is open 🎨');
    await expect(top.getByText('Demo', { exact: true })).toBeVisible();
    await expect(postLikes(top)).toHaveText('0 Likes');
    // A data address proves that the card shows the picture held in the page, without waiting for
    // the backend's copy.
    await expect(postPicture(top)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await screenshot(page, 'new-post-on-wall-md');

    // The card is on the wall before the upload has finished, so this has to poll. Once the
    // picture is there, the post is stored as well, and the checks below can read the backend
    // once.
    await expect
      .poll(wallPictures)
      .toContainEqual(expect.objectContaining({ locationId: PLACE, number: 1, type: 'image/png', width: 1500, height: 500 }));
    const [stored] = await wallOf(PLACE);
    expect(stored).toEqual(expect.objectContaining({ text: 'The new hall is open 🎨', imageCount: 1 }));
    // The order matters: the picture's path contains the id that the backend gives out in its
    // answer to the first call.
    expect(await wallCalls(backend)).toEqual([
      `POST locations/${PLACE}/wall-posts`,
      `POST locations/${PLACE}/wall-posts/${stored.id}/images/1`,
    ]);

    // After a reload the wall shows the backend's copy, asked for at 600 px.
    await page.reload();
    const reloaded = wallCards(page).first();
    await expect(postText(reloaded)).toHaveText('The new hall is open 🎨');
    const image = postPicture(reloaded);
    await expect(image).toHaveAttribute('src', `${BACKEND_URL}/locations/${PLACE}/wall-posts/${stored.id}/images/1?width=600`);
    await expect(image).toHaveClass(/image-loaded/);
  });

  // Covers the time in which the card is on the wall but has no id yet, so that a like has no
  // address to go to.
  test('a like made before the store answer reaches the new post once it has its id', async ({ page, backend }) => {
    await openPlace(page, backend);
    // The delay holds the window open long enough to click Like and check that nothing but the
    // post has been sent. Without it the answer could arrive before the click.
    await backend.delay({ path: `locations/${PLACE}/wall-posts`, method: 'POST', ms: 1500 });
    await openDialog(page);
    await page.getByRole('textbox', { name: 'New post' }).fill('Liked at once');
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Publish' }).click();
    const top = wallCards(page).first();
    await expect(postText(top)).toHaveText('Liked at once');
    await top.getByRole('button', { name: 'Like' }).click();
    await expect(postLikes(top)).toHaveText('1 Likes');
    // The backend is still storing the post: the like waits for its id.
    expect(await wallCalls(backend)).toEqual([`POST locations/${PLACE}/wall-posts`]);
    // The 5 seconds must outlast the delay of 1.5 seconds. The pattern accepts any id at this
    // point; the exact one is compared below, once the stored post has been read.
    await expect
      .poll(() => wallCalls(backend), { timeout: 5000 })
      .toEqual([`POST locations/${PLACE}/wall-posts`, expect.stringMatching(/^POST locations\/3\/wall-posts\/\d+\/like$/)]);
    const [stored] = await wallOf(PLACE);
    expect((await wallCalls(backend))[1]).toBe(`POST locations/${PLACE}/wall-posts/${stored.id}/like`);
  });

  test('an empty post is published without text and picture', async ({ page, backend }) => {
    await openPlace(page, backend);
    // Counted before the dialog opens: the wall has settled by then, and the new card must raise
    // this number by exactly one.
    const before = await wallCards(page).count();
    await openDialog(page);
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(wallCards(page)).toHaveCount(before + 1);
    const top = wallCards(page).first();
    await expect(top.getByText('Demo', { exact: true })).toBeVisible();
    await expect(postText(top)).toHaveCount(0);
    await expect(postPicture(top)).toHaveCount(0);
    await expect.poll(() => wallCalls(backend)).toEqual([`POST locations/${PLACE}/wall-posts`]);
    const [stored] = await wallOf(PLACE);
    // A missing text and a null text both become null here, so the check holds for either form of
    // the answer.
    expect([stored.text ?? null, stored.imageCount]).toEqual([null, 0]);
  });

  test('a picture attached and removed again is not uploaded; a JPEG shows although it travels under the PNG name', async ({
    page,
    backend,
  }) => {
    await openPlace(page, backend);
    await openDialog(page);
    // Drawn in the page because a canvas there can encode JPEG; the result comes back to the test
    // as Base64 text.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a9d8f';
      context.fillRect(0, 0, 640, 480);
      // Cuts off the part up to the comma, which names the type, and leaves the bare Base64 that
      // Buffer.from can decode.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    await fileChooser(dialog(page)).setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    const preview = picturePreview(dialog(page));
    // The address says PNG while the bytes are the chosen JPEG, unchanged. Browsers recognise an
    // image by its content, and the natural width of 640 checked next proves that it was decoded.
    await expect(preview).toHaveAttribute('src', `data:image/png;base64,${jpeg}`);
    await expect.poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(640);
    await page.getByRole('button', { name: 'Remove image' }).click();
    await expect(preview).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add image' })).toBeVisible();

    await page.getByRole('textbox', { name: 'New post' }).fill('No picture after all');
    await backend.clearRequests();
    // Recording starts before Publish, so that an upload sent at any moment after the click would
    // be in the list.
    const sent = sentRequests(page);
    await page.getByRole('button', { name: 'Publish' }).click();
    const top = wallCards(page).first();
    await expect(postText(top)).toHaveText('No picture after all');
    await expect(postPicture(top)).toHaveCount(0);
    // A like of the new post goes out once the store answer has given the post its id: after a picture would have.
    const liked = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/like'));
    // Clicked only after the wait for the request has been set up; the other way round the request
    // could be gone before anyone listens.
    await top.getByRole('button', { name: 'Like' }).click();
    await liked;
    expect(sent.filter((call) => /\/images\/\d+$/.test(call))).toEqual([]);
    await expect
      .poll(() => wallCalls(backend))
      .toEqual([`POST locations/${PLACE}/wall-posts`, expect.stringMatching(/^POST locations\/3\/wall-posts\/\d+\/like$/)]);
    // Compares the whole list, so it relies on the backend holding no uploaded picture when the
    // test begins.
    expect(await wallPictures()).toEqual([]);
  });

  test('a file that is no picture changes nothing', async ({ page, backend }) => {
    await openPlace(page, backend);
    await openDialog(page);
    // The counting has to be in place before the file is chosen. Its result is the signal to go
    // on: a check for no preview would also pass at once, before the dialog had looked at the
    // file.
    const refused = await countRefusedPictures(page);
    // Name and type both claim a PNG, so nothing but decoding the content can tell that this is
    // text.
    await fileChooser(dialog(page)).setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
    // The browser has refused to decode it, so the dialog has given up on the file.
    await expect.poll(refused).toBe(1);
    await expect(picturePreview(dialog(page))).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add image' })).toBeVisible();
  });

  test('cancel sends nothing and leaves the wall as it was', async ({ page, backend }) => {
    await openPlace(page, backend);
    // The texts of all cards are kept, not just their number, so a changed or reordered wall would
    // be noticed as well.
    const before = await wallCards(page).allTextContents();
    await openDialog(page);
    await page.getByRole('textbox', { name: 'New post' }).fill('Not this time');
    await fileChooser(dialog(page)).setInputFiles(widePng(1200, 800));
    await expect(picturePreview(dialog(page))).toBeVisible();
    await backend.clearRequests();
    // Requests are recorded in the page as well as in the backend: the page's list also holds one
    // that was sent but has not been recorded there yet.
    const sent = sentRequests(page);
    // A draft is dropped only once the user has agreed to.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Roles reach the wall again once the dialogs over it have gone.
    await expect.poll(() => wallCards(page).allTextContents()).toEqual(before);
    // The wall's reload by a pull goes out after anything that the dialog could have sent.
    const reloaded = page.waitForRequest(
      (request) => request.method() === 'GET' && request.url().endsWith(`/locations/${PLACE}/wall-posts`),
    );
    await pull(page, scrollContent(details(page)));
    await reloaded;
    expect(sent.filter((call) => call.includes('/wall-posts') && !call.startsWith('GET'))).toEqual([]);
    // Waiting until the backend has recorded the reload gives meaning to the empty list checked
    // next: an earlier call from the dialog would have had its time to show up.
    await expect.poll(() => backend.calls()).toContain(`GET locations/${PLACE}/wall-posts`);
    expect(await wallCalls(backend)).toEqual([]);
  });

  // The size is chosen for its amount of work, 24 million pixels. A quarter of each side gives the
  // 1500 × 1000 expected at the end.
  test('a large photo is scaled without holding up the dialog', async ({ page, backend }) => {
    await openPlace(page, backend);
    await openDialog(page);
    // A 6000 × 4000 photo made in the browser, as a camera would write it.
    const photo = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 6000;
      canvas.height = 4000;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 6000, 4000);
      gradient.addColorStop(0, '#264653');
      gradient.addColorStop(1, '#e76f51');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 6000, 4000);
      return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
    });
    // The longest time the page's own thread is kept busy at a stretch while the picture is attached.
    await page.evaluate(() => {
      // Kept on the window so that a later evaluate call can read it. The watch starts after the
      // photo has been made, so drawing and encoding the test's own picture is not counted.
      const watch = window as unknown as { longestBusyMs: number };
      watch.longestBusyMs = 0;
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        // A timer cannot run while the thread is busy, so the gap between two ticks shows the
        // blockage. If work holds the thread for 400 ms, the next tick finds a gap of at least
        // that; an idle page shows little more than the 10 ms of the timer.
        watch.longestBusyMs = Math.max(watch.longestBusyMs, now - last);
        last = now;
        setTimeout(tick, 10);
      };
      setTimeout(tick, 10);
    });
    await fileChooser(dialog(page)).setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
    await expect(picturePreview(dialog(page))).toBeVisible({ timeout: 15_000 });
    // Read before Publish is clicked, so the limit applies to attaching the picture and not to
    // sending it.
    const longestBusyMs = await page.evaluate(() => (window as unknown as { longestBusyMs: number }).longestBusyMs);
    // Limits the longest single gap, not the sum: the work may take longer than a second in total
    // as long as the page gets its turn in between.
    expect(longestBusyMs).toBeLessThan(1000);

    await page.getByRole('button', { name: 'Publish' }).click();
    await expect
      .poll(wallPictures, { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ locationId: PLACE, width: 1500, height: 1000 }));
  });

  test('the dialog in the iOS look, with and without a picture', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    // Ionic reads the mode from the address when the app starts, so the look is chosen by a full
    // page load after signing in, not by a click within the running app.
    await page.goto(`/tabs/location/details/${PLACE}?ionic:mode=ios`);
    await expect(wallCards(page).first()).toBeVisible();
    await openDialog(page);
    await screenshot(page, 'new-post-ios');
    await page.getByRole('textbox', { name: 'New post' }).fill('Evening light over the museum square.');
    await fileChooser(dialog(page)).setInputFiles(widePng(1600, 1000));
    await expect(picturePreview(dialog(page))).toBeVisible();
    await screenshot(page, 'new-post-picture-ios');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('what is written is never lost', () => {
  // The whole path of a refused post: the message, the card that stays with its content, and the
  // second try from that card without opening the dialog again.
  test('a post the backend refuses is told, stays at the top with its text and picture, and is sent again without retyping', async ({
    page,
    backend,
  }) => {
    await openPlace(page, backend);
    await openDialog(page);
    await page.getByRole('textbox', { name: 'New post' }).fill('Worth sending twice');
    await fileChooser(dialog(page)).setInputFiles(widePng(800, 600));
    await expect(picturePreview(dialog(page))).toBeVisible();
    // Set once the dialog is ready and never lifted by the test. The second try is expected to
    // succeed, so the fault must apply to one request only.
    await backend.fail({ path: `locations/${PLACE}/wall-posts`, method: 'POST', status: 500 });
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Publish' }).click();

    await expect(page.getByRole('alertdialog')).toContainText(
      'Sorry, your post could not be published. It stays at the top of the wall with its text and picture: try again or discard it.',
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const top = wallCards(page).first();
    await expect(unsentNote(top)).toContainText('Not published');
    await expect(postText(top)).toHaveText('Worth sending twice');
    await expect(postPicture(top)).toHaveAttribute('src', /^data:image\/png;base64,/);
    // An unsent post offers no options menu; the last check of this test expects it back once the
    // post is stored.
    await expect(postOptions(top)).toHaveCount(0);
    await screenshot(page, `post-not-sent-md`);

    await top.getByRole('button', { name: 'Try again' }).click();
    await expect(unsentNote(top)).toHaveCount(0);
    // 800 × 600 stays as it is, being narrower than the 1500 px that wide pictures are scaled to.
    await expect.poll(wallPictures).toContainEqual(expect.objectContaining({ locationId: PLACE, number: 1, width: 800, height: 600 }));
    const [stored] = await wallOf(PLACE);
    expect(stored).toEqual(expect.objectContaining({ text: 'Worth sending twice', imageCount: 1 }));
    // Two calls for the post, the refused one and the repeated one, but a single upload: no
    // picture was sent for a post that had not been stored.
    expect(await wallCalls(backend)).toEqual([
      `POST locations/${PLACE}/wall-posts`,
      `POST locations/${PLACE}/wall-posts`,
      `POST locations/${PLACE}/wall-posts/${stored.id}/images/1`,
    ]);
    await expect(postOptions(top)).toBeVisible();
  });

  test('a picture that does not arrive after the post was stored is told, and can be sent again', async ({ page, backend }) => {
    await openPlace(page, backend);
    await openDialog(page);
    await page.getByRole('textbox', { name: 'New post' }).fill('Picture to follow');
    await fileChooser(dialog(page)).setInputFiles(widePng(640, 480));
    await expect(picturePreview(dialog(page))).toBeVisible();
    // The upload is refused once, as a backend does with a body it will not take.
    backend.faultsInjected = true;
    // Answered inside the browser, so the refused upload never reaches the backend. The address of
    // the picture is also used to load it, hence the check of the method. Limited to one use, the
    // route lets the second try through.
    await page.route(
      (url) => /\/wall-posts\/\d+\/images\/1$/.test(url.pathname),
      (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 413, contentType: 'application/json', body: '{"message":"too_large"}' })
          : route.fallback(),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'Your post has been published, but its picture could not be sent. Try again or keep the post without it.',
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const top = wallCards(page).first();
    await expect(unsentNote(top)).toContainText('Picture not sent');
    await expect(postText(top)).toHaveText('Picture to follow');
    // Confirms that the post stands without its picture at this point, so the picture found after
    // the second try must come from that try.
    expect(await wallPictures()).toEqual([]);
    await top.getByRole('button', { name: 'Try again' }).click();
    await expect(unsentNote(top)).toHaveCount(0);
    await expect.poll(wallPictures).toContainEqual(expect.objectContaining({ locationId: PLACE, number: 1, width: 640, height: 480 }));
    // Stored once: the second try sends only the picture.
    expect((await wallOf(PLACE)).filter((post) => post.text === 'Picture to follow')).toHaveLength(1);
  });

  test('a click beside the dialog with typed text asks first and keeps the text', async ({ page, backend }) => {
    // The window has to be wide enough to leave free space beside the dialog; the clicks at 40,
    // 400 below, near the left edge at half height, count on it.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openPlace(page, backend);
    await openDialog(page);
    await page.getByRole('textbox', { name: 'New post' }).fill('Not yet finished');
    await page.mouse.click(40, 400);
    await expect(page.getByRole('alertdialog', { name: 'Discard post?' })).toBeVisible();
    await screenshot(page, `new-post-discard-question-md`);
    // Cancel answers the question, not the dialog: it keeps the draft. Looking inside the
    // alertdialog matters, because the dialog beneath has a button of the same name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'New post' })).toHaveValue('Not yet finished');

    // Agreed to, the draft goes; an untouched dialog closes without a question.
    await page.mouse.click(40, 400);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await openDialog(page);
    // The dialog was opened anew and nothing was typed, so Escape closes it at once. With text in
    // it the same key brings up the question, as the last test checks.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a double tap on the prompt opens one dialog, and one post is published', async ({ page, backend }) => {
    await openPlace(page, backend);
    const before = await wallCards(page).count();
    // Clicks here directly, since openDialog makes a single click. The second click follows at
    // once, while the first dialog may still be on its way in.
    await page.getByRole('button', { name: 'Create an awesome new post... 🤩' }).dblclick();
    await expect(page.getByRole('textbox', { name: 'New post' })).toBeFocused();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.getByRole('textbox', { name: 'New post' }).fill('Only once');
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(wallCards(page)).toHaveCount(before + 1);
    // Compares the full list, so a second post sent by then would fail the test even if the wall
    // showed one card.
    await expect.poll(() => wallCalls(backend)).toEqual([`POST locations/${PLACE}/wall-posts`]);
  });

  test('a narrow picture whose file is too large for the backend is drawn anew and accepted', async ({ page, backend }) => {
    await openPlace(page, backend);
    await openDialog(page);
    // 800 px wide, but a 9 MB file: its Base64 text is more than the 10 MB the backend takes in a body.
    const file = paddedPng(widePng(800, 600).buffer, 9_000_000);
    // Base64 turns 3 bytes into 4 characters, so the 9,000,000 added bytes alone become 12,000,000
    // characters. The width of 800 gives no reason to scale, which leaves the file's size as the
    // reason to draw the picture anew.
    await fileChooser(dialog(page)).setInputFiles({ name: 'large.png', mimeType: 'image/png', buffer: file });
    await expect(picturePreview(dialog(page))).toBeVisible();
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect
      .poll(wallPictures)
      .toContainEqual(expect.objectContaining({ locationId: PLACE, number: 1, type: 'image/png', width: 800, height: 600 }));
    const [picture] = (await wallPictures()).filter((uploaded) => uploaded.locationId === PLACE);
    // The dimensions cannot tell the redrawn picture from the chosen file, as both are 800 × 600.
    // The size can: the chosen file has more than 9,000,000 bytes, and the random chunk is not
    // part of what a redrawn picture contains.
    expect(picture.size).toBeLessThan(2_000_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the unsent post and the question before dropping a draft in the iOS look', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await page.goto(`/tabs/location/details/${PLACE}?ionic:mode=ios`);
    await expect(wallCards(page).first()).toBeVisible();
    await openDialog(page);
    await page.getByRole('textbox', { name: 'New post' }).fill('Sent when the backend is back');
    // Set before Publish so that the first send is refused, which leaves an unsent card for the
    // screenshot; this test does not try again.
    await backend.fail({ path: `locations/${PLACE}/wall-posts`, method: 'POST', status: 500 });
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(unsentNote(wallCards(page).first())).toContainText('Not published');
    await screenshot(page, `post-not-sent-ios`);

    // A new draft can be started while the unsent post still waits at the top of the wall.
    await openDialog(page);
    await page.getByRole('textbox', { name: 'New post' }).fill('Half written');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog', { name: 'Discard post?' })).toBeVisible();
    await screenshot(page, `new-post-discard-question-ios`);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    // Shows that the question only covered the dialog: after Cancel the same draft is there to go
    // on with.
    await expect(page.getByRole('textbox', { name: 'New post' })).toHaveValue('Half written');
  });
});
