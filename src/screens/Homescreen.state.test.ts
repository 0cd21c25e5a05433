/*
 * Tests how a compressed copy is named and how a picked picture travels through crop, compression
 * and removal. The controller is real, so its job number, path and failure can be read back, while
 * both removers on it are stubbed and the platform plugins are in-memory ones. `screen()` builds
 * the state under test over these shared objects. Tests about removal failures also call
 * `start()`, since that is what subscribes to the controller and turns a recorded failure into a
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePageController } from '../controller/homePageController';
import { ChannelsMemory, PlatformError } from '../platform/channels';
import { ImageCompressorMemory } from '../platform/compressor';
import { ImageCropperMemory } from '../platform/cropper';
import { FilesMemory } from '../platform/files';
import { ImagePickerMemory } from '../platform/picker';
import {
  compressedCopyPath,
  HomescreenState,
  NO_SUBJECT_FOUND,
  PICK_FAILED,
  REMOVAL_FAILED,
  TOO_SMALL,
  type RemovalRoute,
} from './Homescreen.state';

const CACHE = '/data/user/0/com.lumivex.app/cache';

// In "snapjp" the match is "pjp", so "_out" goes in before that p and gives "sna_outpjp". The
// match is case-sensitive, so PHOTO.JPG takes the fallback. In "/pictures.d/photo" the dot lies
// before the last slash and belongs to the folder, so the whole path is the stem.
describe('compressedCopyPath', () => {
  it.each([
    [`${CACHE}/image_cropper_17.jpg`, `${CACHE}/image_cropper_17_out.jpg`],
    ['/pictures/holiday.jpeg', '/pictures/holiday_out.jpeg'],
    // the last match wins
    ['/pictures/a.jpg.jpg', '/pictures/a.jpg_out.jpg'],
    // any character before "jp", not only a dot
    ['/pictures/snapjp', '/pictures/sna_outpjp'],
    // no match: the stem with a JPEG extension, so the job still gets its copy
    ['/pictures/photo.png', '/pictures/photo_out.jpg'],
    ['/pictures/PHOTO.JPG', '/pictures/PHOTO_out.jpg'],
    ['/pictures.d/photo', '/pictures.d/photo_out.jpg'],
  ])('%s gives %s', (path, target) => {
    expect(compressedCopyPath(path)).toBe(target);
  });
});

describe('pickImage', () => {
  let fileLayer: FilesMemory;
  let controller: HomePageController;
  let picker: ImagePickerMemory;
  let cropper: ImageCropperMemory;
  let compressor: ImageCompressorMemory;
  let log: string[];
  let toasts: string[];
  let hawai: ReturnType<typeof vi.spyOn>;
  let ios: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    fileLayer = new FilesMemory();
    controller = new HomePageController({ channels: new ChannelsMemory(), files: fileLayer });
    // Both removers resolve at once without doing any work; the tests look at which one was called
    // and with what path.
    hawai = vi.spyOn(controller, 'ImageProcessingUsingHawai').mockResolvedValue();
    ios = vi.spyOn(controller, 'IosImageBackgroundRemover').mockResolvedValue();
    picker = new ImagePickerMemory();
    // Cropper and compressor get the same file layer that holds the picked pictures, so a file
    // written by one step is there for the next.
    cropper = new ImageCropperMemory(() => fileLayer);
    compressor = new ImageCompressorMemory(undefined, () => fileLayer);
    log = [];
    toasts = [];
    await fileLayer.writeFile(`${CACHE}/shot.jpg`, Uint8Array.of(1, 2, 3));
    await fileLayer.writeFile(`${CACHE}/shot.png`, Uint8Array.of(1, 2, 3));
  });

  afterEach(() => vi.restoreAllMocks());

  // the source chooser is the view's; these flows start past it
  const chooser = { chooseSource: () => Promise.resolve(undefined) };
  // The services are functions read at call time, and those not named here keep their defaults.
  // `log` and `toasts` collect what would otherwise go to the console and the screen.
  const screen = (route: RemovalRoute = 'remover') =>
    new HomescreenState(controller, chooser, {
      picker: () => picker,
      cropper: () => cropper,
      compressor: () => compressor,
      route: () => route,
      log: (line) => log.push(line),
      toast: (message) => toasts.push(message),
    });

  it('crops with the fixed settings, shows the job, compresses the crop and sends it to the remover', async () => {
    picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
    await screen('remover').pickImage('gallery');

    expect(picker.calls).toEqual([
      { source: 'gallery', imageQuality: 80, preferredCameraDevice: 'rear', requestFullMetadata: true },
    ]);
    // toMatchObject compares the listed settings alone, so further cropper options may change
    // without failing here.
    expect(cropper.calls[0]).toMatchObject({
      sourcePath: `${CACHE}/shot.jpg`,
      aspectRatioPresets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
      compressFormat: 'jpg',
      compressQuality: 90,
      android: {
        toolbarTitle: 'Crop Image',
        toolbarColor: 0xff4e68da,
        lockAspectRatio: false,
        initAspectRatio: 'original',
      },
    });
    expect(controller.uploadedImage).toBe(true);
    // The path grows with the steps: shot.jpg is picked, shot_cropped.jpg is shown, and
    // shot_cropped_out.jpg is what the remover gets. The reduced copy is never the picture on
    // screen.
    expect(controller.imagePath).toBe(`${CACHE}/shot_cropped.jpg`);
    expect(compressor.calls[0]).toMatchObject({
      source: `${CACHE}/shot_cropped.jpg`,
      target: `${CACHE}/shot_cropped_out.jpg`,
      options: { minWidth: 1920, minHeight: 1080, quality: 20, keepExif: false, numberOfRetries: 5 },
    });
    // No waiting is needed, because pickImage calls the remover before its own promise resolves.
    expect(ios).toHaveBeenCalledWith(`${CACHE}/shot_cropped_out.jpg`);
    expect(hawai).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it.each([
    ['a failure', new Error('NOT_AN_IMAGE'), REMOVAL_FAILED, 'Error: NOT_AN_IMAGE'],
    [
      'a picture without subject',
      new PlatformError('NO_SUBJECT', 'No subject was found in the picture.'),
      NO_SUBJECT_FOUND,
      'PlatformError: No subject was found in the picture.',
    ],
    ['a picture too small', new PlatformError('IMAGE_TOO_SMALL', '1 x 1'), TOO_SMALL, 'PlatformError: 1 x 1'],
    [
      'a damaged picture',
      new PlatformError('CORRUPT_IMAGE', 'bad huffman'),
      PICK_FAILED,
      'PlatformError: bad huffman',
    ],
  ])(
    '%s of the remover is logged and told once, and the job stays shown',
    async (_case, error, toast, line) => {
      // The stub fails in two ways at once: the failure recorded on the job leads to the toast,
      // and the rejection leads to the log line.
      ios.mockImplementation(async () => {
        controller.failJob(error);
        throw error;
      });
      picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
      const state = screen('remover');
      // Without start() nothing listens to the controller, and the recorded failure would give no
      // toast.
      state.start();
      await state.pickImage('gallery');
      // pickImage does not await the removal, so the log line may arrive after it has resolved.
      await vi.waitFor(() => expect(log).toEqual([`Failed to remove the background: ${line}`]));
      // One more notification with the same failure object must not repeat the toast.
      controller.notify();
      expect(toasts).toEqual([toast]);
      expect(controller.uploadedImage).toBe(true);
    },
  );

  it('a failure of a job that a newer pick replaced is not told', async () => {
    const state = screen('remover');
    state.start();
    let failFirst: (() => void) | undefined;
    // Applies to the first pick alone: its removal stays pending until failFirst is called. The
    // second pick falls back to the stub that resolves at once.
    ios.mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          const job = controller.currentJob;
          failFirst = () => {
            // The job number was taken when the removal began. The second pick has since moved
            // currentJob on, so nothing is recorded and just the rejection remains.
            if (controller.currentJob === job) controller.failJob(new Error('late'));
            reject(new Error('late'));
          };
        }),
    );
    picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
    await state.pickImage('gallery');
    picker.answer({ path: `${CACHE}/shot.png`, name: 'shot.png' });
    await state.pickImage('gallery');
    failFirst!();
    // The late rejection is still logged, but with no failure on the current job there is nothing
    // to tell the user.
    await vi.waitFor(() => expect(log).toHaveLength(1));
    expect([toasts, controller.removalFailure]).toEqual([[], null]);
  });

  it('a new pick clears the previous cut-out and picture before the crop page opens', async () => {
    // Leftovers of an earlier job; without them the check below would pass even if nothing were
    // cleared.
    controller.removedImageBytes = Uint8Array.of(1, 2, 3, 4);
    await controller.updateImagePath(`${CACHE}/before.jpg`);
    let seen: unknown[] = [];
    // Replaced to read the controller at the moment the crop page would be open, since later steps
    // set the path again. Null stands for a cancelled crop.
    cropper.cropImage = async () => {
      seen = [controller.hasCutout, controller.imagePath, controller.uploadedImage];
      return null;
    };
    picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
    await screen().pickImage('gallery');
    expect(seen).toEqual([false, '', true]);
  });

  it.each<[RemovalRoute, 'hawai' | 'ios' | null]>([
    ['vendor', 'hawai'],
    ['remover', 'ios'],
    ['none', null],
  ])('route %s starts %s', async (route, started) => {
    picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
    await screen(route).pickImage('camera');
    // Both counts are checked for each route, so a picture sent to the two removers would fail as
    // well.
    expect(hawai).toHaveBeenCalledTimes(started === 'hawai' ? 1 : 0);
    expect(ios).toHaveBeenCalledTimes(started === 'ios' ? 1 : 0);
  });

  it('a cancelled picker ends a job that was shown', async () => {
    // The job must be showing beforehand, or the false below would merely be the starting value.
    // The cancelled pick returns before a new job begins, so the cropper is not reached.
    controller.changeuploadedImage(true);
    picker.answer(null);
    await screen().pickImage('gallery');
    expect(controller.uploadedImage).toBe(false);
    expect(cropper.calls).toHaveLength(0);
  });

  it('a cancelled crop goes on with the picture as picked', async () => {
    picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
    cropper.cancel();
    await screen().pickImage('gallery');
    expect(controller.imagePath).toBe(`${CACHE}/shot.jpg`);
    expect(compressor.calls[0]).toMatchObject({
      source: `${CACHE}/shot.jpg`,
      target: `${CACHE}/shot_out.jpg`,
    });
    expect(ios).toHaveBeenCalledWith(`${CACHE}/shot_out.jpg`);
  });

  it('an uncropped picture not named as a JPEG still gets a JPEG copy and its removal', async () => {
    // "shot.png" holds no ".jp", so the copy takes the stem and becomes shot_out.jpg.
    picker.answer({ path: `${CACHE}/shot.png`, name: 'shot.png' });
    cropper.cancel();
    await screen().pickImage('gallery');
    expect(controller.uploadedImage).toBe(true);
    expect(compressor.calls[0]).toMatchObject({
      source: `${CACHE}/shot.png`,
      target: `${CACHE}/shot_out.jpg`,
    });
    expect(ios).toHaveBeenCalledWith(`${CACHE}/shot_out.jpg`);
  });

  it('a compressor that writes nothing starts no removal and ends the job with a toast', async () => {
    picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
    // A null result is not an exception of the compressor: pickImage throws one itself, so this
    // case ends in the same catch as a real failure.
    compressor.result = null;
    await screen().pickImage('gallery');
    expect(ios).not.toHaveBeenCalled();
    expect([controller.uploadedImage, toasts]).toEqual([false, [PICK_FAILED]]);
  });

  // The table is built before beforeEach has run, so the arrangements are functions that read
  // `picker`, `cropper` and `compressor` once the test has them.
  it.each([
    ['picker', () => picker.answer(new Error('camera permission denied')), false],
    ['cropper', () => cropper.fail(new Error('cannot crop')), false],
    ['compressor', () => (compressor.result = new Error('cannot decode')), false],
  ] as const)('a failing %s is logged and stops the pipeline', async (failing, arrange, shown) => {
    arrange();
    // The picker row has already set its error as the answer; a picture set here would take its
    // place.
    if (failing !== 'picker') picker.answer({ path: `${CACHE}/shot.jpg`, name: 'shot.jpg' });
    await screen().pickImage('gallery');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(
      /^Failed to pick image: Error: (camera permission denied|cannot crop|cannot decode)$/,
    );
    expect(toasts).toEqual([PICK_FAILED]);
    // The picker fails before a job begins, so the flag keeps its initial false; in the other two
    // rows the catch sets it back.
    expect(controller.uploadedImage).toBe(shown);
    expect(ios).not.toHaveBeenCalled();
  });
});
