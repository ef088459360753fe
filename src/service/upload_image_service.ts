import { deviceMediaPicker, type MediaPicker, type PictureSource } from '../platform/media_picker';
import type { LocalFile } from '../utility/local_file';
import { onDemand } from '../utility/on_demand';
import { NavigationService } from './navigation_service';

// The cropper and its library stay out of the start-up bundle.
const loadSquareCropper = onDemand('platform/square_cropper', () => import('../platform/square_cropper'));

export type { PictureSource };

// Product pictures are square, at most 500 x 500, JPEG at quality 90.
const CROP_SETTINGS = { maxSize: 500, quality: 0.9 };

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'avif', 'heic', 'heif', 'bmp']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', '3gp', 'mkv']);

/** The file's media type; when the platform gave none, the one its extension implies. */
function kindOf(file: LocalFile, extensions: ReadonlySet<string>, prefix: string): boolean {
  if (file.blob.type !== '') return file.blob.type.toLowerCase().startsWith(prefix);
  const name = file.path.split('/').pop() ?? '';
  return name.includes('.') && extensions.has(name.split('.').pop()!.toLowerCase());
}

/**
 * The app's one way to the device's media: pick a picture (gallery or camera), crop it square, pick a
 * video. Every operation yields null when the user cancels; uploading is HttpService's business.
 */
export class UploadImageService {
  private static picker: MediaPicker | null = null;

  private static device(): MediaPicker {
    return (this.picker ??= deviceMediaPicker());
  }

  static pickImage(source: PictureSource): Promise<LocalFile | null> {
    return this.device().pickImage(source);
  }

  /**
   * Opens the square cropper on `file`; the result is a new JPEG file of at most 500 x 500. The back
   * action cancels it. Fails when the file cannot be opened as a picture.
   */
  static async cropImageSquare(file: LocalFile): Promise<LocalFile | null> {
    const { openSquareCropper } = await loadSquareCropper();
    const cropper = await openSquareCropper(file, CROP_SETTINGS);
    const release = NavigationService.interceptBack(async () => {
      cropper.cancel();
      return true;
    });
    try {
      return await cropper.result;
    } finally {
      release();
    }
  }

  static pickVideo(): Promise<LocalFile | null> {
    return this.device().pickVideo();
  }

  /** Whether a picked file is a picture; anything else is refused before it is cropped or uploaded. */
  static isPicture(file: LocalFile): boolean {
    return kindOf(file, PICTURE_EXTENSIONS, 'image/');
  }

  /** Whether a picked file is a video; anything else is refused before it is uploaded. */
  static isVideo(file: LocalFile): boolean {
    return kindOf(file, VIDEO_EXTENSIONS, 'video/');
  }

  static setPickerForTesting(picker: MediaPicker | null): void {
    this.picker = picker;
  }
}
