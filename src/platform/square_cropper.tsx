import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { LocalFile } from '../utility/local_file';
import './square_cropper.css';

// The app's own square cropper: a full-screen page over everything else, with the toolbar in the
// theme's primary colour. The frame is locked to a square and starts as the largest square of the
// picture; the picture moves and zooms under it (drag, pinch, mouse wheel). Loaded on demand only.

export interface CropSettings {
  /** The longest side of the output, in pixels; smaller crops keep their own size. */
  maxSize: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface OpenCropper {
  /** The cropped picture, or null when the user cancelled. */
  readonly result: Promise<LocalFile | null>;
  /** Closes the cropper as if the user had cancelled (the back action). */
  cancel(): void;
}

/** Decodes the picture first, so a file that is no picture fails here rather than as an empty page. */
async function loadPicture(blob: Blob): Promise<{ image: HTMLImageElement; url: string }> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error('The chosen file is not a picture that can be opened');
  }
  return { image, url };
}

/** Draws the square `area` of `image` onto a canvas of at most `maxSize` and encodes it as JPEG. */
export function renderSquare(image: HTMLImageElement, area: Area, settings: CropSettings): Promise<Blob> {
  const side = Math.max(1, Math.min(settings.maxSize, Math.round(Math.min(area.width, area.height))));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('This device cannot draw pictures'));
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', settings.quality);
  });
}

interface CropPageProps {
  url: string;
  onCancel: () => void;
  onDone: (area: Area) => void;
}

function CropPage({ url, onCancel, onDone }: CropPageProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Focus moves into the cropper so the page below no longer takes keys; Escape cancels, Enter is "Done".
    page.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
      else if (event.key === 'Enter' && area.current) onDone(area.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel, onDone]);

  return (
    <div className="square-cropper" ref={page} tabIndex={-1} role="dialog" aria-modal="true" aria-label="Cropper">
      <header className="square-cropper-bar">
        <button type="button" className="square-cropper-action" onClick={onCancel}>
          Cancel
        </button>
        <h1 className="square-cropper-title">Cropper</h1>
        <button
          type="button"
          className="square-cropper-action square-cropper-done"
          onClick={() => area.current && onDone(area.current)}
        >
          Done
        </button>
      </header>
      <div className="square-cropper-stage">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          minZoom={1}
          maxZoom={5}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => {
            area.current = pixels;
          }}
        />
      </div>
    </div>
  );
}

/** Opens the cropper on `file`; fails when the file cannot be decoded as a picture. */
export async function openSquareCropper(file: LocalFile, settings: CropSettings): Promise<OpenCropper> {
  const { image, url } = await loadPicture(file.blob);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let settle: (value: LocalFile | null) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const result = new Promise<LocalFile | null>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  let finished = false;
  const close = () => {
    root.unmount();
    host.remove();
    URL.revokeObjectURL(url);
  };
  const cancel = () => {
    if (finished) return;
    finished = true;
    close();
    settle(null);
  };
  // A double tap on "Done" encodes once.
  const done = (area: Area) => {
    if (finished) return;
    finished = true;
    renderSquare(image, area, settings)
      .then((blob) => settle({ path: `crop_${Date.now()}.jpg`, blob }), fail)
      .finally(close);
  };
  root.render(<CropPage url={url} onCancel={cancel} onDone={done} />);
  return { result, cancel };
}
