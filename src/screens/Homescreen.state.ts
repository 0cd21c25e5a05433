import { config } from '../config';
import type { HomePageController } from '../controller/homePageController';
import { imageCompressor, type CompressedFile, type ImageCompressorPlugin } from '../platform/compressor';
import { imageCropper, type CroppedFile, type ImageCropperPlugin } from '../platform/cropper';
import { adsPlugin, type AdsPlugin } from '../platform/ads';
import { isNativePlatform, operatingSystem } from '../platform/platform';
import { imagePicker, type ImagePickerPlugin, type ImageSource, type PickedFile } from '../platform/picker';
import { Colors } from '../toolkit/colors';
import { navigator as appNavigator, type Navigator } from '../toolkit/navigator';
import { showToast } from '../toolkit/toast';
import { AdPlacements } from './adPlacements';

/** Which remover a picked picture goes to. */
export type RemovalRoute = 'vendor' | 'remover' | 'none';

/**
 * Android uses the vendor segmentation, iOS our own remover. The browser build carries our own
 * remover too, so it goes there rather than starting nothing.
 */
function pickedPictureRoute(): RemovalRoute {
  if (!isNativePlatform()) return 'remover';
  const os = operatingSystem();
  return os === 'android' ? 'vendor' : os === 'ios' ? 'remover' : 'none';
}

/**
 * The compressed copy's path: "_out" inserted before the last match of ".jp" (any character then
 * "jp"), so ".../picture.jpg" gives ".../picture_out.jpg"; a path without a match gets its stem
 * with "_out.jpg".
 */
export function compressedCopyPath(path: string): string {
  // searched from the end, so overlapping candidates such as "xjpjp" find the last start
  for (let i = path.length - 3; i >= 0; i -= 1) {
    if (/^.jp/.test(path.slice(i, i + 3))) return `${path.slice(0, i)}_out${path.slice(i)}`;
  }
  // Not named as a JPEG (a ".png" or ".JPG" kept uncropped): without a copy its job would wait
  // for ever, so the copy takes the file's stem and a JPEG extension.
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash + 1 ? path.slice(0, dot) : path;
  return `${stem}_out.jpg`;
}

/** What the user is told when a picture cannot be used; the log line carries the details. */
export const PICK_FAILED = 'This picture could not be opened.';
export const REMOVAL_FAILED = 'The background of this picture could not be removed.';
export const NO_SUBJECT_FOUND = 'No subject was found in this picture.';
export const TOO_SMALL = 'This picture is too small to remove its background.';
export const TOO_LARGE = 'This picture is too large to remove its background.';
export const TOOK_TOO_LONG = 'Removing the background took too long.';

/** The remover's platform codes, told in the user's words; any other failure is REMOVAL_FAILED. */
const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  NO_SUBJECT: NO_SUBJECT_FOUND,
  IMAGE_TOO_SMALL: TOO_SMALL,
  IMAGE_TOO_LARGE: TOO_LARGE,
  CUTOUT_TIMEOUT: TOOK_TOO_LONG,
  EMPTY_IMAGE: PICK_FAILED,
  NOT_AN_IMAGE: PICK_FAILED,
  UNSUPPORTED_FORMAT: PICK_FAILED,
  CORRUPT_IMAGE: PICK_FAILED,
};

/** The toast for a failed removal: never the technical text. */
export function removalFailureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    (typeof code === 'string' && Object.hasOwn(FAILURE_MESSAGES, code) && FAILURE_MESSAGES[code]) ||
    REMOVAL_FAILED
  );
}

/** What the home screen's view does for its presenter. */
export interface HomescreenView {
  /** Shows "Choose Image from"; `onChoose` hears the chosen source. */
  chooseSource: (navigator: Navigator, onChoose: (source: ImageSource) => void) => Promise<unknown>;
}

export interface HomescreenServices {
  picker: () => ImagePickerPlugin;
  cropper: () => ImageCropperPlugin;
  compressor: () => ImageCompressorPlugin;
  route: () => RemovalRoute;
  navigator: Navigator;
  log: (line: string) => void;
  toast: (message: string, colour: number) => void;
  ads: () => AdsPlugin;
  bannerAdId: string;
  interstitialAdId: string;
  /** Whether the device says it has a network connection. */
  online: () => boolean;
}

const defaultServices = (): HomescreenServices => ({
  picker: imagePicker,
  cropper: imageCropper,
  compressor: imageCompressor,
  route: pickedPictureRoute,
  navigator: appNavigator,
  log: (line) => console.log(line),
  toast: showToast,
  ads: adsPlugin,
  bannerAdId: config.bannerAdId,
  interstitialAdId: config.interstitialAdId,
  online: () => globalThis.navigator?.onLine !== false,
});

/** The home screen's state: the shared job controller, the file picked last and the held ads. */
export class HomescreenState {
  /** The file the picker returned last. */
  pickedFile: PickedFile | null = null;
  /** The banner and interstitial this screen holds until it is disposed. */
  readonly ads: AdPlacements;
  private readonly services: HomescreenServices;
  private unwatch: (() => void) | null = null;
  private toldFailure: unknown = null;
  private preload: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly controller: HomePageController,
    private readonly view: HomescreenView,
    services: Partial<HomescreenServices> = {},
  ) {
    this.services = { ...defaultServices(), ...services };
    this.ads = new AdPlacements(this.services);
  }

  /** Screen start: the interstitial first, then the banner. */
  start(): void {
    this.ads.start();
    // every path (picked, sample, either remover) records its failure on the job; each is told once
    this.unwatch ??= this.controller.listen(() => this.tellFailure());
    // The plans are ready before the manual service screen opens. Offline the request could only
    // fail, and that screen asks again when it opens. It runs in a task of its own: the first
    // request's code would otherwise run inside the commit that shows the home screen.
    if (this.services.online())
      this.preload ??= setTimeout(() => void this.controller.manualservicescreenfunction());
  }

  private tellFailure(): void {
    const failure = this.controller.removalFailure;
    if (failure === null || failure === this.toldFailure) return;
    this.toldFailure = failure;
    this.services.toast(removalFailureMessage(failure), Colors.warningRed);
  }

  dispose(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.ads.dispose();
    clearTimeout(this.preload);
    this.preload = undefined;
  }

  _loadbannerAds(): void {
    this.ads._loadbannerAds();
  }

  _loadInterstitialAd(): void {
    this.ads._loadInterstitialAd();
  }

  /** The source chooser; a chosen row closes it and starts `pickImage` without waiting. */
  _newTaskModalBottomSheet(): Promise<unknown> {
    return this.view.chooseSource(this.services.navigator, (source) => {
      void this.pickImage(source);
      this._loadInterstitialAd();
    });
  }

  /** Picks, crops, shows and compresses a picture, then starts its removal without waiting. */
  async pickImage(source: ImageSource): Promise<void> {
    this._loadInterstitialAd();
    const controller = this.controller;
    let job: number | undefined;
    try {
      const picked = await this.services.picker().pickImage({
        source,
        imageQuality: 80,
        preferredCameraDevice: 'rear',
        requestFullMetadata: true,
      });
      if (!picked) {
        controller.changeuploadedImage(false);
        return;
      }
      job = controller.beginJob();
      this.pickedFile = picked;
      // shown waiting under the crop page, so that "Done" lands on it at once, not on the last picture
      if (controller.imagePath) await controller.updateImagePath('');
      controller.changeuploadedImage(true);
      const cropped = await this.CroppedImage(picked.path);
      controller.changeuploadedImage(true);
      // a cancelled crop goes on with the picture as picked
      const picture = cropped ?? picked;
      await controller.updateImagePath(picture.path);
      const compressed = await this.compressImage(picture);
      if (compressed) this.startRemoval(compressed.path);
      else throw new Error('The compressor wrote no copy');
      this.ads.showInterstitial();
    } catch (error) {
      this.services.log(`Failed to pick image: ${String(error)}`);
      // a newer pick owns the screen by now; this one just stops
      if (job !== undefined && job !== controller.currentJob) return;
      if (job !== undefined) {
        // a picture that cannot be opened has nothing to show: the job closes
        controller.changeuploadedImage(false);
        await controller.updateImagePath('');
      }
      // otherwise a picture that cannot be opened would just do nothing
      this.services.toast(PICK_FAILED, Colors.warningRed);
    }
  }

  /** The platform cropper on the file; null when the user cancels. */
  CroppedImage(path: string): Promise<CroppedFile | null> {
    return this.services.cropper().cropImage({
      sourcePath: path,
      aspectRatioPresets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
      cropStyle: 'rectangle',
      compressFormat: 'jpg',
      compressQuality: 90,
      android: {
        toolbarTitle: 'Crop Image',
        toolbarColor: Colors.accent,
        toolbarWidgetColor: Colors.white,
        lockAspectRatio: false,
        hideBottomControls: true,
        initAspectRatio: 'original',
      },
      ios: {},
    });
  }

  /** A reduced JPEG copy beside the file; null when nothing was written. */
  async compressImage(file: { path: string }): Promise<CompressedFile | null> {
    const target = compressedCopyPath(file.path);
    return this.services.compressor().compressAndGetFile(file.path, target, {
      minWidth: 1920,
      minHeight: 1080,
      quality: 20,
      rotate: 0,
      autoCorrectionAngle: true,
      keepExif: false,
      inSampleSize: 1,
      numberOfRetries: 5,
      format: 'jpeg',
    });
  }

  private startRemoval(path: string): void {
    const route = this.services.route();
    if (route === 'vendor') void this.controller.ImageProcessingUsingHawai(path);
    else if (route === 'remover') {
      // the job records the failure and the watcher tells it; the log gets the details
      this.controller.IosImageBackgroundRemover(path).catch((error: unknown) => {
        this.services.log(`Failed to remove the background: ${String(error)}`);
      });
    }
  }

  /** A sample picture goes to the vendor segmentation on every platform. */
  uploadSample(index: 1 | 2 | 3): void {
    // the job shows, waiting, within the tap; the asset may take a while to arrive
    this.controller.beginJob();
    this.controller.imagePath = '';
    this.controller.changeuploadedImage(true);
    this.controller
      .uploadassetImage(`assets/images/sample${index}.png`, `sample${index}.png`)
      .catch((error: unknown) => {
        this.services.log(`Failed to load sample${index}.png: ${String(error)}`);
        this.controller.changeuploadedImage(false);
        this.services.toast(PICK_FAILED, Colors.warningRed);
      });
  }
}
