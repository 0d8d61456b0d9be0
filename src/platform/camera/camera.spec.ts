import { TestBed } from '@angular/core/testing';
import { CameraErrorCode, MediaResult, MediaType, MediaTypeSelection } from '@capacitor/camera';

import { CAMERA_PLUGIN, PhotoCamera, PhotoSource } from './camera';

describe('PhotoCamera', () => {
  const takePhoto = vi.fn();
  const chooseFromGallery = vi.fn();

  // Call it once per test: TestBed refuses to be configured again after something has been
  // injected from it.
  function camera(): PhotoCamera {
    TestBed.configureTestingModule({
      providers: [{ provide: CAMERA_PLUGIN, useValue: { takePhoto, chooseFromGallery } }],
    });
    return TestBed.inject(PhotoCamera);
  }

  const photo = (paths: Partial<MediaResult>): MediaResult => ({
    type: MediaType.Photo,
    saved: false,
    ...paths,
  });

  // The two mocks are shared by all the tests, so both their calls and their set answers are
  // dropped after each one.
  afterEach(() => {
    takePhoto.mockReset();
    chooseFromGallery.mockReset();
  });

  it('asks for one upright picture at full quality, never saved to the album', async () => {
    takePhoto.mockResolvedValue(photo({ webPath: 'blob:x/1' }));
    chooseFromGallery.mockResolvedValue({ results: [photo({ webPath: 'blob:x/2' })] });
    const pictures = camera();
    expect(await pictures.takePicture('camera')).toEqual({ path: 'blob:x/1' });
    expect(await pictures.takePicture('library')).toEqual({ path: 'blob:x/2' });
    const wanted = { quality: 100, correctOrientation: true, webUseInput: true };
    expect(takePhoto).toHaveBeenCalledWith({ ...wanted, saveToGallery: false });
    expect(chooseFromGallery).toHaveBeenCalledWith({
      ...wanted,
      mediaType: MediaTypeSelection.Photo,
    });
  });

  it("prefers the phone's own file path over the web view's address", async () => {
    // With both addresses present `uri` must win; `webPath` is the fallback for a browser, which
    // gives no `uri`.
    takePhoto.mockResolvedValue(photo({ uri: 'file:///cache/1.jpg', webPath: 'http://x/1.jpg' }));
    expect(await camera().takePicture('camera')).toEqual({ path: 'file:///cache/1.jpg' });
  });

  // Each row's function sets up its mock when its test runs, not when the table is built. Browser
  // cancels are known by their message, whatever its case; phone cancels here carry a code and no
  // message, so the code alone must be enough.
  const cancels: [string, PhotoSource, () => void][] = [
    [
      'the browser closes its chooser',
      'library',
      () => chooseFromGallery.mockRejectedValue(new Error('User cancelled photos app')),
    ],
    [
      'the browser gets no file',
      'camera',
      () => takePhoto.mockRejectedValue(new Error('No file selected')),
    ],
    [
      'the phone cancels the camera',
      'camera',
      () => takePhoto.mockRejectedValue({ code: CameraErrorCode.TakePhotoCancelled }),
    ],
    [
      'the phone cancels the gallery',
      'library',
      () => chooseFromGallery.mockRejectedValue({ code: CameraErrorCode.ChooseMediaCancelled }),
    ],
    [
      'the gallery hands back nothing',
      'library',
      () => chooseFromGallery.mockResolvedValue({ results: [] }),
    ],
  ];

  it.each(cancels)('counts it as a change of mind when %s', async (_case, source, arrange) => {
    arrange();
    expect(await camera().takePicture(source)).toBe('cancelled');
  });

  it('passes on a real failure', async () => {
    // Neither the code nor the word "denied" counts as a cancel, so the error has to be thrown on.
    takePhoto.mockRejectedValue({
      code: CameraErrorCode.CameraPermissionDenied,
      message: 'denied',
    });
    await expect(camera().takePicture('camera')).rejects.toMatchObject({ message: 'denied' });
  });
});
