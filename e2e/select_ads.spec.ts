/*
 * Tests the screen where a machine's two advertisement videos are uploaded, previewed, removed and
 * saved. Each test compares what the screen shows with what the backend has stored, since an
 * upload only fills a slot on the form and "Update" is what writes it to the machine. The clips
 * are recorded in the browser, and refusals are ordered from the backend just before the action
 * that is to meet them. All tests write to the same machine, so they depend on the reset before
 * each one and must not run side by side against one backend.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { expect, expectDrawn, settled, test, type Backend } from './fixtures';
import { activePage, adminFleet, openMachinePage } from './machine_pages';

// korva_v2 machines no other browser test touches; each test puts the videos it starts from in place.
const MACHINE = 'VM0008';

/**
 * Slot 0 is the top banner video and slot 1 the sleep mode video, as the saved records below show.
 */
const slot = (page: Page, index: number) => activePage(page).locator('.upload-video-item').nth(index);
const addVideo = (page: Page, index: number) => slot(page, index).getByRole('button', { name: '+ Add Video' });
/**
 * getAttribute waits for the video element, so on a slot without a video this runs into the
 * timeout instead of giving null.
 */
const videoSrc = (page: Page, index: number) => slot(page, index).locator('video').getAttribute('src');
const update = (page: Page) => activePage(page).getByRole('button', { name: 'Update' });

/** A real, playable video of half a second, recorded by the browser from a canvas. */
async function recordClip(page: Page): Promise<Buffer> {
  // The result has to cross from the browser to Node as plain data, so the bytes travel as an
  // array of numbers and become a Buffer on this side.
  const bytes = await page.evaluate(async () => {
    // The canvas is never added to the document, so recording changes nothing on the open page.
    const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 88 });
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before recording starts. With no time slice given to start(), the data
    // arrives on stopping, ahead of the stop event, so once this promise resolves the chunks are
    // complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // A canvas stream gives a new frame only when something is painted, hence the change of
    // colour. Six frames of 80 ms make 480 ms, the half second promised above.
    for (let frame = 0; frame < 6; frame += 1) {
      context.fillStyle = frame % 2 ? '#e53935' : '#1e88e5';
      context.fillRect(0, 0, 160, 88);
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * Reads and writes the machine's stored videos without going through the screen. The fleet is
 * listed as admin whoever the test signs in as, and the machine's document id is looked up there
 * because the calls need it beside the machine number.
 */
async function machineRecord(backend: Backend) {
  const docId = (await adminFleet(backend)).find((machine) => machine.machine_id === MACHINE)!.id;
  const read = async () =>
    (await backend.call<{ result: { top_banner_ads: string; sleep_ads_video: string } }>('getSingleMachineInfo', { machine_doc_id: docId })).result;
  // Writes both videos at once, so a caller passes the one to be kept as well. The sleep video is
  // sent as sleep_mode_ads but read back as sleep_ads_video.
  const save = (top: string, sleep: string) =>
    backend.call('updateMachineAdsVideo', { machine_doc_id: docId, machine_id: MACHINE, top_banner_ads: top, sleep_mode_ads: sleep });
  return { read, save };
}

/**
 * Needs the machine's page in front.
 */
async function openAds(page: Page) {
  await activePage(page).getByRole('button', { name: /Advertisement/ }).click();
  await settled(page);
  await expect(activePage(page).getByText('Select Ads')).toBeVisible();
}

async function chooseFile(page: Page, index: number, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click: the chooser event could otherwise pass before anyone
  // listens. For the same reason it is not awaited until after the click.
  const chooser = page.waitForEvent('filechooser');
  // Only a slot without a video has this button, so a filled slot has to be cleared first.
  await addVideo(page, index).click();
  // A string is the path of a file on disk; an object is a file made up in memory.
  await (await chooser).setFiles(file);
}

test.describe('advertisement videos', () => {
  let uploadsSeen = 0;
  test.beforeEach(async ({ page, backend }) => {
    uploadsSeen = 0;
    // Counts what the page itself sends. Uploads made through the request fixture do not pass
    // through the page and are not counted.
    page.on('request', (request) => request.url().endsWith('/uploadVideo') && uploadsSeen++);
    // Done before a test opens the machine, so the page loads the reset record.
    await (await machineRecord(backend)).save('', '');
  });

  test('an uploaded video is saved, plays, and is there on the next visit', async ({ page, backend }) => {
    const machine = await machineRecord(backend);
    await openMachinePage(page, backend, 'admin', MACHINE);
    const clip = await recordClip(page);
    await openAds(page);
    await expect(addVideo(page, 0)).toBeVisible();
    await expect(addVideo(page, 1)).toBeVisible();

    await chooseFile(page, 0, { name: 'banner.webm', mimeType: 'video/webm', buffer: clip });
    await expect(slot(page, 0).locator('video')).toHaveCount(1);
    const uploaded = (await videoSrc(page, 0)) ?? '';
    // The stored file gets a name of its own: banner.webm comes back as 36 hex digits and dashes,
    // with only the extension kept.
    expect(uploaded).toMatch(/\/files\/[0-9a-f-]{36}\.webm$/);
    // The preview plays and pauses.
    await slot(page, 0).getByRole('button', { name: 'Play video' }).click();
    await expect(slot(page, 0).getByRole('button', { name: 'Pause video' })).toBeVisible();
    // The button alone could change without anything playing; a time above zero shows that the
    // video really runs. It is polled because playback starts a moment after the click.
    await expect.poll(() => slot(page, 0).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0);

    await update(page).click();
    await expectDrawn(page.locator('ion-toast').getByText('Successfully updated'));
    // Asked of the backend, so it proves the save and not just the toast. The other slot has to be
    // unchanged.
    expect(await machine.read()).toMatchObject({ top_banner_ads: uploaded, sleep_ads_video: '' });

    // Back on the machine page (which reloads the machine) and in again: the saved video is there.
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await settled(page);
    await openAds(page);
    expect(await videoSrc(page, 0)).toBe(uploaded);
    await expect(addVideo(page, 1)).toBeVisible();
    // Playing, saving and opening the screen again send no second upload.
    expect(uploadsSeen).toBe(1);
  });

  test('a video over 30,000,000 bytes shows the size dialog, a file that is not a video a message, and neither is sent', async ({ page, backend }) => {
    const folder = mkdtempSync(join(tmpdir(), 'korva-ads-'));
    try {
      // Sparse: 30,000,001 bytes on paper, next to nothing on disk.
      const big = join(folder, 'too-big.mp4');
      writeFileSync(big, '');
      // One byte past the limit, so the test would notice a limit that is off by more than that
      // upwards.
      truncateSync(big, 30_000_001);
      await openMachinePage(page, backend, 'admin', MACHINE);
      await openAds(page);
      await chooseFile(page, 1, big);
      const dialog = page.locator('ion-alert');
      await expectDrawn(dialog.getByText('Video size must be lesser than 30MB'));
      await expect(dialog.getByText('Video file error')).toBeVisible();
      // A list with one entry also demands that there is exactly one button.
      await expect(dialog.getByRole('button')).toHaveText(['OK']);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(addVideo(page, 1)).toBeVisible();
      // A file that is not a video is turned away too, with a message.
      await chooseFile(page, 0, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a video') });
      await expectDrawn(page.locator('ion-toast').getByText('Please choose a video'));
      await expect(addVideo(page, 0)).toBeVisible();
      // Covers both files: each was turned away in the page, before any request.
      expect(uploadsSeen).toBe(0);
    } finally {
      // In a finally block, so the folder goes even when an expectation above fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('a refused upload keeps the videos there were and says so; a failed save keeps every edit', async ({ page, backend, request }) => {
    const machine = await machineRecord(backend);
    await openMachinePage(page, backend, 'admin', MACHINE);
    const clip = await recordClip(page);
    // The machine starts with a saved top banner video.
    const uploadReply = await request.post(`${apiUrl}/uploadVideo`, { multipart: { video: { name: 'saved.webm', mimeType: 'video/webm', buffer: clip } } });
    // The address in the reply is what the machine record stores, and what the slot's src is
    // compared with.
    const saved = ((await uploadReply.json()) as { url: string }).url;
    await machine.save(saved, '');
    // The machine page loaded before the save: back to the dashboard and in again.
    await openMachinePage(page, backend, 'admin', MACHINE);
    await openAds(page);
    expect(await videoSrc(page, 0)).toBe(saved);

    // Ordered only after the setup upload above, which would otherwise have used up the single
    // refusal.
    await backend.fault({ operation: 'uploadVideo', mode: 'http500', times: 1 });
    await chooseFile(page, 1, { name: 'sleep.webm', mimeType: 'video/webm', buffer: clip });
    await expectDrawn(page.locator('ion-toast').getByText('Failed to upload video'));
    await expect(addVideo(page, 1)).toBeVisible();
    await expect(slot(page, 1).getByText('Uploading...')).toHaveCount(0);
    // The failed upload was for the other slot; this one must not have been touched by it.
    expect(await videoSrc(page, 0)).toBe(saved);

    // Edits: the top banner video taken off, a sleep mode video added. The first save is refused.
    await slot(page, 0).getByRole('button', { name: 'Remove video' }).click();
    await expect(addVideo(page, 0)).toBeVisible();
    await chooseFile(page, 1, { name: 'sleep.webm', mimeType: 'video/webm', buffer: clip });
    await expect(slot(page, 1).locator('video')).toHaveCount(1);
    const sleep = await videoSrc(page, 1);
    // Refuses one save only, so the second press of "Update" further down goes through.
    await backend.fault({ operation: 'updateMachineAdsVideo', mode: 'status', status: 'error', times: 1 });
    await update(page).click();
    await expectDrawn(page.locator('ion-toast').getByText('Failed to update'));
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(addVideo(page, 0)).toBeVisible();
    expect(await videoSrc(page, 1)).toBe(sleep);
    // The record still holds the old video: removing it and adding another were changes to the
    // form alone.
    expect(await machine.read()).toMatchObject({ top_banner_ads: saved, sleep_ads_video: '' });

    // Pressed again without redoing anything, so what gets stored is exactly what the form kept
    // through the failure.
    await update(page).click();
    await expectDrawn(page.locator('ion-toast').getByText('Successfully updated'));
    expect(await machine.read()).toMatchObject({ top_banner_ads: '', sleep_ads_video: sleep });
  });

  test('a viewer can play the videos but sees no "Update", no remove button and no way to add', async ({ page, backend, request }) => {
    const machine = await machineRecord(backend);
    await openMachinePage(page, backend, 'viewer', MACHINE);
    const clip = await recordClip(page);
    const uploadReply = await request.post(`${apiUrl}/uploadVideo`, { multipart: { video: { name: 'saved.webm', mimeType: 'video/webm', buffer: clip } } });
    // Put in place through the backend, since the viewer's own screen has no way to add it.
    await machine.save(((await uploadReply.json()) as { url: string }).url, '');
    // The machine page loaded before the save: back to the dashboard and in again.
    await openMachinePage(page, backend, 'viewer', MACHINE);
    await openAds(page);
    await slot(page, 0).getByRole('button', { name: 'Play video' }).click();
    await expect(slot(page, 0).getByRole('button', { name: 'Pause video' })).toBeVisible();
    // The empty slot offers nothing to choose, so no upload can be started.
    await expectDrawn(slot(page, 1).getByText('No video'));
    await expect(activePage(page).getByText('+ Add Video')).toHaveCount(0);
    // Listens before the click and turns both outcomes into a value: "opened" if a chooser comes,
    // "none" after one second without one. The rejection is handled here, so the timeout does not
    // fail the test by itself.
    const chooser = page.waitForEvent('filechooser', { timeout: 1000 }).then(() => 'opened', () => 'none');
    await slot(page, 1).getByText('No video').click();
    expect(await chooser).toBe('none');
    expect(uploadsSeen).toBe(0);
    await expect(activePage(page).getByRole('button', { name: 'Remove video' })).toHaveCount(0);
    // A count of zero holds at once on a page not yet drawn; it means something here because the
    // slots were seen and used before.
    await expect(update(page)).toHaveCount(0);
  });
});
