import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { LocalFile } from '../utility/local_file';

export type PictureSource = 'gallery' | 'camera';

/** The device's picture and video pickers. Every operation yields null when the user cancels. */
export interface MediaPicker {
  pickImage(source: PictureSource): Promise<LocalFile | null>;
  pickVideo(): Promise<LocalFile | null>;
}

// ---- Web: a file input of our own, so the file keeps its name and type (and browser tests can feed it)

function chooseFile(accept: string, capture?: 'environment'): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file ? { path: file.name, blob: file } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const webMediaPicker: MediaPicker = {
  // On a phone's browser "capture" opens the rear camera; a desktop browser offers its file chooser.
  pickImage: (source) => chooseFile('image/*', source === 'camera' ? 'environment' : undefined),
  pickVideo: () => chooseFile('video/*'),
};

// ---- Phones: the Capacitor camera plugin

// The plugin reports a dismissed camera or gallery as an error; for us it is just "nothing picked".
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);

function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && CANCEL_CODES.has(code)) || (typeof message === 'string' && /cancel/i.test(message));
}

async function localFileOf(media: MediaResult | undefined): Promise<LocalFile | null> {
  if (!media?.webPath) return null;
  const blob = await (await fetch(media.webPath)).blob();
  return { path: media.uri ?? media.webPath, blob };
}

async function unlessCancelled(pick: () => Promise<MediaResult | undefined>): Promise<LocalFile | null> {
  let media: MediaResult | undefined;
  try {
    media = await pick();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  return localFileOf(media);
}

export const nativeMediaPicker: MediaPicker = {
  // The picture comes back as the device delivers it: no size limit, no re-compression.
  pickImage: (source) =>
    unlessCancelled(async () =>
      source === 'camera'
        ? Camera.takePhoto({ quality: 100, correctOrientation: true, cameraDirection: CameraDirection.Rear })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 })).results[0],
    ),
  pickVideo: () => unlessCancelled(async () => (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video })).results[0]),
};

export function deviceMediaPicker(): MediaPicker {
  return Capacitor.isNativePlatform() ? nativeMediaPicker : webMediaPicker;
}
