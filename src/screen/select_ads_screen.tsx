import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { UploadVideoItem } from '../component/upload_video_item';
import { VideoPlayer } from '../component/video_player';
import type { Machine } from '../model/machine';
import { canEditAds } from '../model/role_table';
import { HttpService } from '../service/http_service';
import { UploadImageService } from '../service/upload_image_service';
import { useAppStore } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { BottomSingleButton } from '../widget/bottom_single_button';
import { CustomWidget } from '../widget/custom_widget';
import { FormHeader } from '../widget/form_header';
import { PageAppBar } from '../widget/page_app_bar';
import { useMountedRef } from '../widget/use_mounted_ref';
import './select_ads_screen.css';

export type AdsKey = 'top_banner_ads' | 'sleep_mode_ads';

/** Decimal megabytes: a file of exactly 30,000,000 bytes is accepted. */
export const VIDEO_LIMIT_BYTES = 30_000_000;

const CAPTIONS: Record<AdsKey, string> = {
  top_banner_ads: 'Top Banner Ads (video dimension: 640PX x 352PX, MP4 Format, Less than 30 MB):',
  sleep_mode_ads: 'Sleep Mode Ads (video dimension: 1080PX x 1920PX, MP4 Format, Less than 30 MB):',
};

/**
 * The address is what gets saved and the player is what is shown for it, so the two change
 * together: an empty address goes with a null player. isUploading is separate and leaves both as
 * they were.
 */
interface Slot {
  url: string;
  player: VideoPlayer | null;
  isUploading: boolean;
}

type Slots = Record<AdsKey, Slot>;

/**
 * Shared by both slots as their starting value, so it must not be mutated; changes go through
 * copies made with spread.
 */
const EMPTY_SLOT: Slot = { url: '', player: null, isUploading: false };
const otherKey = (key: AdsKey): AdsKey => (key === 'top_banner_ads' ? 'sleep_mode_ads' : 'top_banner_ads');

export interface SelectAdsScreenProps {
  machine: Machine;
}

/** The two advertisement videos of a machine: played here by everyone, replaced and saved by editors. */
export function SelectAdsScreen({ machine }: SelectAdsScreenProps) {
  const store = useAppStore();
  const mounted = useMountedRef();
  // Read as the screen is created: an editor's first drawing already offers "+ Add Video", and a
  // viewer's never does.
  const [roles] = useState<readonly string[]>(() => [...(store.getState().user?.userRoles ?? [])]);
  const [slots, setSlots] = useState<Slots>({ top_banner_ads: EMPTY_SLOT, sleep_mode_ads: EMPTY_SLOT });
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Every player this screen made and has not released yet; all of them go when it closes.
  const players = useRef(new Set<VideoPlayer>());
  // Slots with a pick or an upload under way: a second tap on them does nothing until it ends.
  const busy = useRef(new Set<AdsKey>());
  const saving = useRef(false);

  useEffect(() => {
    initializeData();
    const live = players.current;
    return () => {
      for (const player of live) player.dispose();
      live.clear();
    };
    // Set up once per opening; the players are released when the screen closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function initializeData() {
    setSlots({
      top_banner_ads: { ...EMPTY_SLOT, url: machine.topBannerAds, player: machine.topBannerAds ? createPlayer(machine.topBannerAds) : null },
      sleep_mode_ads: { ...EMPTY_SLOT, url: machine.sleepAdsVideo, player: machine.sleepAdsVideo ? createPlayer(machine.sleepAdsVideo) : null },
    });
  }

  function createPlayer(url: string): VideoPlayer {
    const player = new VideoPlayer(url);
    players.current.add(player);
    player.onChange(redraw);
    void player.initialize().then(() => {
      player.setLooping(true);
      redraw();
    });
    return player;
  }

  function releasePlayer(player: VideoPlayer | null) {
    if (!player) return;
    player.dispose();
    players.current.delete(player);
  }

  function changeSlot(key: AdsKey, changes: Partial<Slot>) {
    setSlots((current) => ({ ...current, [key]: { ...current[key], ...changes } }));
  }

  async function selectVideo(key: AdsKey) {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    try {
      const file = await UploadImageService.pickVideo();
      if (!file || !mounted.current) return;
      if (!UploadImageService.isVideo(file)) {
        GeneralUtility.showToast('error', 'Please choose a video');
        return;
      }
      if (file.blob.size > VIDEO_LIMIT_BYTES) {
        CustomWidget.customConfirmDialog('Video size must be lesser than 30MB', () => void CustomWidget.closeDialog(), 'OK', 'Video file error');
        return;
      }
      changeSlot(key, { isUploading: true });
      const url = await HttpService.uploadVideo(file).catch((error: unknown) => {
        debugLog(`Video upload failed: ${String(error)}`);
        return '';
      });
      if (!mounted.current) return;
      // A refused or failed upload leaves the slot as it was before, and says so.
      if (url === '') {
        changeSlot(key, { isUploading: false });
        GeneralUtility.showToast('error', 'Failed to upload video');
        return;
      }
      changeSlot(key, { isUploading: false, url, player: createPlayer(url) });
    } catch (error) {
      // The device's picker failed: nothing was chosen, the slot stays as it was.
      debugLog(`Video picker failed: ${String(error)}`);
    } finally {
      busy.current.delete(key);
    }
  }

  function removeVideo(key: AdsKey) {
    releasePlayer(slots[key].player);
    changeSlot(key, { url: '', player: null });
  }

  function playPause(key: AdsKey) {
    // At most one of the two plays at a time.
    slots[otherKey(key)].player?.pause();
    const player = slots[key].player;
    if (!player) return;
    if (player.isPlaying) player.pause();
    else player.play();
  }

  async function updateAdsVideo() {
    if (saving.current) return;
    saving.current = true;
    try {
      const status = await CustomWidget.withLoading('Updating...', () =>
        HttpService.updateMachineAdsVideo(machine.id, machine.machineId, slots.top_banner_ads.url, slots.sleep_mode_ads.url).catch(
          (error: unknown) => {
            debugLog(`Advertisement update failed: ${String(error)}`);
            return 'error';
          },
        ),
      );
      if (status === 'OK') GeneralUtility.showToast('success', 'Successfully updated');
      else GeneralUtility.showToast('error', 'Failed to update');
    } finally {
      saving.current = false;
    }
  }

  const isEditor = canEditAds(roles);
  const uploading = slots.top_banner_ads.isUploading || slots.sleep_mode_ads.isUploading;

  function buildSlot(key: AdsKey) {
    const slot = slots[key];
    return (
      <UploadVideoItem
        caption={CAPTIONS[key]}
        player={slot.player}
        isUploading={slot.isUploading}
        onAdd={isEditor ? () => void selectVideo(key) : null}
        onRemove={isEditor ? () => removeVideo(key) : null}
        onPlayPause={() => playPause(key)}
      />
    );
  }

  return (
    <IonPage className="select-ads-screen">
      <PageAppBar />
      <IonContent>
        <div className="select-ads-body">
          <FormHeader title="Select Ads" showRequiredNote={false} color="var(--korva-text)" />
          {buildSlot('top_banner_ads')}
          {buildSlot('sleep_mode_ads')}
        </div>
      </IonContent>
      {isEditor && (
        // An upload still under way would be left out of the save: the button waits for it.
        <BottomSingleButton title="Update" color="var(--korva-red)" isLoading={uploading} onPressed={() => void updateAdsVideo()} />
      )}
    </IonPage>
  );
}
