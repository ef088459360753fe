// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Machine } from '../model/machine';
import { ROLES } from '../model/role_table';
import { User } from '../model/user';
import { HttpService } from '../service/http_service';
import { UploadImageService } from '../service/upload_image_service';
import { createAppStore } from '../store/store';
import * as debug from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import type { LocalFile } from '../utility/local_file';
import { CustomWidget } from '../widget/custom_widget';
import { SelectAdsScreen } from './select_ads_screen';

/**
 * The three addresses differ so that a player's `src` tells where it came from: the machine's own
 * data for `TOP` and `SLEEP`, a finished upload for `NEW`.
 */
const TOP = 'https://cdn.example/top.mp4';
const SLEEP = 'https://cdn.example/sleep.mp4';
const NEW = 'https://cdn.example/new.mp4';

/**
 * An empty string means the slot has no video, because the screen makes a player only for a
 * non-empty address. The two ids are fixed and come back as the first two arguments of the save.
 */
const machineWith = (top: string, sleep: string) =>
  Machine.fromJson({ id: 'doc-1', machine_id: 'VM-01', machine_type: 'korva_v2', door_status: false, top_banner_ads: top, sleep_ads_video: sleep });

const userWith = (roles: readonly string[]) =>
  User.fromJson({
    is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
    user_type: 'operator', phone_number: '123', username: 'op', user_id: 'u1', user_roles: [...roles],
  });

// Only the size and type of a picked file matter before it is sent: no need for 30 MB of bytes.
const fileOf = (size: number, type = 'video/mp4', path = 'clip.mp4'): LocalFile => ({ path, blob: { size, type } as Blob });

// jsdom has no media playback: the element keeps a paused flag that play and pause move, with their events.
const paused = new WeakMap<HTMLMediaElement, boolean>();

/**
 * The user has to be in the store before rendering, since the screen copies the roles once as it
 * is created and would not notice a later change.
 */
function open(machine: Machine, roles: readonly string[] = [ROLES.advertisementEditor]) {
  return render(
    <Provider store={createAppStore({ user: userWith(roles), companyInfo: null })}>
      <SelectAdsScreen machine={machine} />
    </Provider>,
  );
}

/**
 * Queried from the document on each call, so a result is never left over from an earlier drawing.
 * Index 0 is the top banner and 1 the sleep video, in the order the screen draws them.
 */
const slots = () => [...document.querySelectorAll('.upload-video-item')];
const slotText = (index: number) => slots()[index].textContent;
const videoIn = (index: number) => slots()[index].querySelector('video');
/**
 * The index counts empty slots, not slots: with a top video present, `addButtons()[0]` belongs to
 * slot 1. The query form gives an empty array instead of throwing when there is no button.
 */
const addButtons = () => screen.queryAllByRole('button', { name: '+ Add Video' });

describe('SelectAdsScreen', () => {
  let toast: MockInstance<typeof GeneralUtility.showToast>;
  let pick: MockInstance<typeof UploadImageService.pickVideo>;
  let upload: MockInstance<typeof HttpService.uploadVideo>;
  // The defaults describe a run where all goes well: a 1000-byte mp4 is picked and its upload
  // gives `NEW`. A test overrides only the step it is about. `isVideo` is not stubbed, so the real
  // check runs.
  beforeEach(() => {
    vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    toast = vi.spyOn(GeneralUtility, 'showToast').mockImplementation(() => () => undefined);
    pick = vi.spyOn(UploadImageService, 'pickVideo').mockResolvedValue(fileOf(1000));
    upload = vi.spyOn(HttpService, 'uploadVideo').mockResolvedValue(NEW);
    vi.spyOn(CustomWidget, 'customLoadingDialog').mockReturnValue({ close: () => undefined });
    vi.spyOn(CustomWidget, 'customConfirmDialog').mockImplementation(() => undefined);
    // An element that was never played has no entry and reads as paused, as in a browser. A
    // `function` is needed here because `this` is the element being asked.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
      return paused.get(this) ?? true;
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // The flag moves before the event goes out, so a listener that reads `paused` already sees
      // the new state.
      paused.set(this, false);
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.set(this, true);
      this.dispatchEvent(new Event('pause'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounting disposes the screen's players, so it comes first, while the media stubs are still
    // in place.
    cleanup();
    vi.restoreAllMocks();
  });

  it('opens with a player for each video the machine has and "+ Add Video" for a missing one', () => {
    // Players are made in an effect, after the first drawing. `render` flushes effects before it
    // returns, so the checks need no wait.
    open(machineWith(TOP, ''));
    expect(videoIn(0)?.getAttribute('src')).toBe(TOP);
    expect(videoIn(1)).toBeNull();
    expect(addButtons()).toHaveLength(1);
    expect(slotText(0)).toContain('Top Banner Ads (video dimension: 640PX x 352PX, MP4 Format, Less than 30 MB):');
    expect(slotText(1)).toContain('Sleep Mode Ads (video dimension: 1080PX x 1920PX, MP4 Format, Less than 30 MB):');
  });

  // Both sides of the limit: the screen refuses a size `> 30_000_000`, so 30,000,000 passes and
  // 30,000,001 is the first size refused.
  it.each<[string, number, boolean]>([
    ['exactly 30,000,000 bytes is uploaded', 30_000_000, true],
    ['30,000,001 bytes shows the size dialog and sends nothing', 30_000_001, false],
  ])('a video of %s', async (_case, size, accepted) => {
    const file = fileOf(size);
    pick.mockResolvedValue(file);
    open(machineWith('', ''));
    fireEvent.click(addButtons()[0]);
    if (accepted) {
      await waitFor(() => expect(videoIn(0)?.getAttribute('src')).toBe(NEW));
      expect(upload).toHaveBeenCalledExactlyOnceWith(file);
      expect(CustomWidget.customConfirmDialog).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(CustomWidget.customConfirmDialog).toHaveBeenCalledOnce());
      // The skipped second argument is the button's callback, a new function on each call.
      // `options` is undefined because the screen passes only four arguments.
      const [message, , button, title, options] = vi.mocked(CustomWidget.customConfirmDialog).mock.calls[0];
      expect([title, message, button, options]).toEqual(['Video file error', 'Video size must be lesser than 30MB', 'OK', undefined]);
      expect(upload).not.toHaveBeenCalled();
      // The size check comes before the slot is marked as uploading, so both slots still offer
      // their button.
      expect(addButtons()).toHaveLength(2);
    }
  });

  it('refuses a file that is not a video before any upload', async () => {
    // 1000 bytes is well under the limit, so only the type check can stop this file.
    pick.mockResolvedValue(fileOf(1000, 'image/png', 'photo.png'));
    open(machineWith('', ''));
    fireEvent.click(addButtons()[0]);
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Please choose a video'));
    expect(upload).not.toHaveBeenCalled();
  });

  // The two failures meet in one path: `selectVideo` turns a rejected upload into `''`, the same
  // value a refusal gives, hence the same single toast.
  it.each<[string, () => Promise<string>]>([
    ['refused', async () => ''],
    ['failed without a reply', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an upload that is %s ends the uploading state, keeps the slots as they were and says so', async (_case, reply) => {
    let answer: () => void = () => undefined;
    // The upload stays pending until `answer` is called, which holds the screen in its uploading
    // state long enough to check it. Only then does `reply` resolve or reject.
    upload.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)).then(reply));
    open(machineWith(TOP, ''));
    fireEvent.click(addButtons()[0]);
    await waitFor(() => expect(slotText(1)).toContain('Uploading...'));
    await act(async () => answer());
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Failed to upload video'));
    expect(slotText(1)).toContain('+ Add Video');
    expect(slotText(1)).not.toContain('Uploading...');
    expect(videoIn(0)?.getAttribute('src')).toBe(TOP);
  });

  it('a double tap on an empty slot opens one picker, and the picker\'s choice is uploaded once', async () => {
    open(machineWith('', ''));
    fireEvent.click(addButtons()[0]);
    // The slot is not drawn as uploading until a file has been picked, so the button is still
    // there. What stops the second tap is the `busy` ref, filled before the first `await`.
    fireEvent.click(addButtons()[0]);
    await waitFor(() => expect(videoIn(0)).not.toBeNull());
    expect(pick).toHaveBeenCalledOnce();
    expect(upload).toHaveBeenCalledOnce();
  });

  it('"Update" sends both addresses, with "" for a removed video, and keeps them after a failed save', async () => {
    // The first save rejects and later ones give `'OK'`. The second tap gets through because
    // `saving` is cleared in a `finally`, after a failure too.
    const save = vi.spyOn(HttpService, 'updateMachineAdsVideo').mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('OK');
    open(machineWith(TOP, SLEEP));
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove video' })[1]);
    expect(videoIn(1)).toBeNull();
    // Slot 1 is the only empty one now, so the first add button is its own.
    fireEvent.click(addButtons()[0]);
    await waitFor(() => expect(videoIn(1)?.getAttribute('src')).toBe(NEW));

    fireEvent.click(screen.getByText('Update'));
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Failed to update'));
    expect([videoIn(0)?.getAttribute('src'), videoIn(1)?.getAttribute('src')]).toEqual([TOP, NEW]);
    fireEvent.click(screen.getByText('Update'));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('success', 'Successfully updated'));
    expect(save.mock.calls).toEqual([['doc-1', 'VM-01', TOP, NEW], ['doc-1', 'VM-01', TOP, NEW]]);
    expect(CustomWidget.customLoadingDialog).toHaveBeenCalledWith('Updating...');
  });

  it('a double tap on "Update" saves once', async () => {
    let answer: (status: string) => void = () => undefined;
    // The save stays pending across both taps, so the second one meets the `saving` ref still set.
    const save = vi.spyOn(HttpService, 'updateMachineAdsVideo').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    open(machineWith(TOP, ''));
    fireEvent.click(screen.getByText('Update'));
    fireEvent.click(screen.getByText('Update'));
    await act(async () => answer('OK'));
    expect(save).toHaveBeenCalledOnce();
  });

  it('plays one video at a time', async () => {
    open(machineWith(TOP, SLEEP));
    const [top, sleep] = [videoIn(0)!, videoIn(1)!];
    fireEvent.click(screen.getAllByRole('button', { name: 'Play video' })[0]);
    expect([top.paused, sleep.paused]).toEqual([false, true]);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Pause video' })).toHaveLength(1));
    // The top video's button now reads "Pause video", so the first "Play video" left is the sleep
    // video's. Starting it must pause the top one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Play video' })[0]);
    expect([top.paused, sleep.paused]).toEqual([true, false]);
    // `getByRole` throws on more than one match, so this also proves that a single video is
    // playing.
    fireEvent.click(screen.getByRole('button', { name: 'Pause video' }));
    expect([top.paused, sleep.paused]).toEqual([true, true]);
  });

  it('a viewer can play the videos but not add, remove or save them', async () => {
    open(machineWith(TOP, ''), [ROLES.advertisementViewer]);
    expect(addButtons()).toHaveLength(0);
    expect(screen.queryByText('+ Add Video')).toBeNull();
    // A viewer's slot gets `null` for adding, so tapping its placeholder must not open the picker.
    fireEvent.click(screen.getByText('No video'));
    expect(pick).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Remove video' })).toBeNull();
    expect(screen.queryByText('Update')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    expect(videoIn(0)!.paused).toBe(false);
  });

  it('releases its players when it closes, and makes none for an upload that ends after', async () => {
    let answer: (url: string) => void = () => undefined;
    upload.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const created: HTMLVideoElement[] = [];
    // Bound before the spy is installed; taken afterwards, it would be the stub calling itself.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const element = make(tag, options);
      if (element instanceof HTMLVideoElement) created.push(element);
      return element;
    });
    const view = open(machineWith(TOP, ''));
    fireEvent.click(addButtons()[0]);
    // `answer` becomes the real resolver only once the upload has started. Closing earlier would
    // end at the check after the pick instead of the one after the upload.
    await waitFor(() => expect(upload).toHaveBeenCalledOnce());
    view.unmount();
    await act(async () => answer(NEW));
    // The one element is the player for `TOP`. The late address finds the screen unmounted and
    // `selectVideo` returns before `createPlayer`.
    expect(created).toHaveLength(1);
    expect(created[0].hasAttribute('src')).toBe(false);
    expect(created[0].isConnected).toBe(false);
  });
});
