import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera,
  CameraErrorCode,
  CameraPlugin,
  MediaResult,
  MediaTypeSelection,
} from '@capacitor/camera';

export type PhotoSource = 'library' | 'camera';

/** How a pick ended: a picture at a path the file plug-in can copy from, or a change of mind. */
export type PhotoPick = { readonly path: string } | 'cancelled';

/** The plug-in itself, replaceable in tests. */
export const CAMERA_PLUGIN = new InjectionToken<CameraPlugin>('CAMERA_PLUGIN', {
  factory: () => Camera,
});

// Full quality, upright, never saved to the album; in a browser always the file input, which
// the phone's browser opens on its camera when the camera source asks for a capture.
const PICTURE = { quality: 100, correctOrientation: true, webUseInput: true } as const;

// Closing the picker is a choice, not a failure: a phone says so by code, a browser in words.
const CANCEL_CODES: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

function cancelledByUser(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return CANCEL_CODES.includes(String(code)) || /cancelled|no file selected/i.test(String(message));
}

/** One picture from the camera or the photo library. */
@Injectable({ providedIn: 'root' })
export class PhotoCamera {
  private readonly camera = inject(CAMERA_PLUGIN);

  async takePicture(source: PhotoSource): Promise<PhotoPick> {
    let picture: MediaResult | undefined;
    try {
      picture =
        source === 'camera'
          ? await this.camera.takePhoto({ ...PICTURE, saveToGallery: false })
          : (
              await this.camera.chooseFromGallery({
                ...PICTURE,
                mediaType: MediaTypeSelection.Photo,
              })
            ).results[0];
    } catch (error) {
      if (cancelledByUser(error)) return 'cancelled';
      throw error;
    }
    // A phone gives the file's own path; a browser only an address of the picked file.
    const path = picture?.uri ?? picture?.webPath;
    return path ? { path } : 'cancelled';
  }
}
