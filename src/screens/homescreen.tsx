import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { config } from '../app/config';
import { HomePageController } from '../controller/homescreencontroller';
import { imageCompressor, type CompressedFile, type ImageCompressorPlugin } from '../platform/compressor';
import { imageCropper, type CroppedFile, type ImageCropperPlugin } from '../platform/cropper';
import { isNativePlatform, operatingSystem, UnavailableError } from '../platform/platform';
import { imagePicker, type ImagePickerPlugin, type ImageSource, type PickedFile } from '../platform/picker';
import { registry, useObserve } from '../state';
import { Colors, css } from '../toolkit/colors';
import { showToast } from '../toolkit/toast';
import { useDrawer } from '../toolkit/drawer';
import { navigator as appNavigator, type Navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/NavigatorHost';
import { sh, sp, sw } from '../toolkit/size';
import { ImageRemoverScreen } from './imageremovalscreen';

/** Which remover a picked picture goes to. */
export type RemovalRoute = 'vendor' | 'remover' | 'none';

/**
 * Android uses the vendor segmentation, iOS our own remover. The browser build carries our own
 * remover too, so it goes there rather than starting nothing.
 */
export function pickedPictureRoute(): RemovalRoute {
  if (!isNativePlatform()) return 'remover';
  const os = operatingSystem();
  return os === 'android' ? 'vendor' : os === 'ios' ? 'remover' : 'none';
}

/**
 * The compressed copy's path: "_out" inserted before the last match of ".jp" (any character then
 * "jp"), so ".../picture.jpg" gives ".../picture_out.jpg". Null when nothing matches.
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

/** A loaded advertisement that the home screen holds until it is disposed. */
interface HeldAd {
  show?(): void;
  dispose(): void;
}

/** What the user is told when a picture cannot be used; the log line carries the details. */
export const PICK_FAILED = 'This picture could not be opened.';
export const REMOVAL_FAILED = 'The background of this picture could not be removed.';
export const NO_SUBJECT_FOUND = 'No subject was found in this picture.';

/** The toast for a failed removal: a picture without a subject is told as such. */
export function removalFailureMessage(error: unknown): string {
  return (error as { code?: unknown } | null)?.code === 'NO_SUBJECT' ? NO_SUBJECT_FOUND : REMOVAL_FAILED;
}

export interface HomescreenServices {
  picker: () => ImagePickerPlugin;
  cropper: () => ImageCropperPlugin;
  compressor: () => ImageCompressorPlugin;
  route: () => RemovalRoute;
  navigator: Navigator;
  log: (line: string) => void;
  toast: (message: string, colour: number) => void;
  bannerAdId: string;
  interstitialAdId: string;
}

const defaultServices = (): HomescreenServices => ({
  picker: imagePicker,
  cropper: imageCropper,
  compressor: imageCompressor,
  route: pickedPictureRoute,
  navigator: appNavigator,
  log: (line) => console.log(line),
  toast: showToast,
  bannerAdId: config.bannerAdId,
  interstitialAdId: config.interstitialAdId,
});

/** The home screen's state: the shared job controller, the file picked last and the held ads. */
export class HomescreenState {
  /** The file the picker returned last. */
  pickedFile: PickedFile | null = null;
  banner: HeldAd | null = null;
  interstitial: HeldAd | null = null;
  private readonly services: HomescreenServices;

  constructor(
    readonly controller: HomePageController,
    services: Partial<HomescreenServices> = {},
  ) {
    this.services = { ...defaultServices(), ...services };
  }

  /** Screen start: the interstitial first, then the banner. */
  start(): void {
    this._loadInterstitialAd();
    if (this.services.bannerAdId) this._loadbannerAds();
  }

  dispose(): void {
    this.banner?.dispose();
    this.interstitial?.dispose();
    this.banner = null;
    this.interstitial = null;
  }

  _loadbannerAds(): void {
    if (!this.services.bannerAdId) return;
    // no advertising network serves banners here yet: a load failure, which only the log sees
    this.services.log(`Failed to load a banner ad: ${new UnavailableError('banner advertisement').message}`);
  }

  _loadInterstitialAd(): void {
    if (!this.services.interstitialAdId) return;
    this.services.log(
      `Failed to load an interstitial ad: ${new UnavailableError('interstitial advertisement').message}`,
    );
  }

  /** The source chooser; a chosen row closes it and starts `pickImage` without waiting. */
  _newTaskModalBottomSheet(): Promise<unknown> {
    return this.services.navigator.showBottomSheet(
      <SourceChooser
        onChoose={(source) => {
          void this.pickImage(source);
          this._loadInterstitialAd();
        }}
      />,
      { name: 'source chooser' },
    );
  }

  /** Picks, crops, shows and compresses a picture, then starts its removal without waiting. */
  async pickImage(source: ImageSource): Promise<void> {
    this._loadInterstitialAd();
    const controller = this.controller;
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
      this.pickedFile = picked;
      const cropped = await this.CroppedImage(picked.path);
      controller.changeuploadedImage(true);
      // a cancelled crop goes on with the picture as picked
      const picture = cropped ?? picked;
      await controller.updateImagePath(picture.path);
      const compressed = await this.compressImage(picture);
      if (compressed) this.startRemoval(compressed.path);
      this.interstitial?.show?.();
    } catch (error) {
      this.services.log(`Failed to pick image: ${String(error)}`);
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
      // the remover rejects on failure and the job stays waiting; only the log hears of it
      this.controller.IosImageBackgroundRemover(path).catch((error: unknown) => {
        this.services.log(`Failed to remove the background: ${String(error)}`);
        this.services.toast(removalFailureMessage(error), Colors.warningRed);
      });
    }
  }

  /** A sample picture goes to the vendor segmentation on every platform. */
  uploadSample(index: 1 | 2 | 3): void {
    this.controller
      .uploadassetImage(`assets/images/sample${index}.png`, `sample${index}.png`)
      .catch((error: unknown) => {
        this.services.log(`Failed to load sample${index}.png: ${String(error)}`);
      });
  }
}

export const asset = (name: string): string => `${import.meta.env.BASE_URL}${name}`;

/**
 * Each number is used twice: 2 shows thumbs/sample2.webp and is passed on as uploadSample(2). A
 * new entry therefore needs both a thumbnail and a picture that uploadSample can find.
 */
const SAMPLES = [1, 2, 3] as const;

/** The first main screen: upload, samples, and the result view while a job exists. */
export function Homescreen() {
  const [state] = useState(
    () => new HomescreenState(registry.put(HomePageController, () => new HomePageController())),
  );
  const uploadedImage = useObserve(state.controller, (c) => c.uploadedImage);
  const drawer = useDrawer();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        background: css(Colors.pageBackground),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <img
          src={asset('assets/images/logo.png')}
          alt="logo"
          style={{ height: sh(10), width: sw(60), objectFit: 'contain' }}
        />
        <button
          type="button"
          aria-label="menu"
          onClick={() => drawer.toggle()}
          style={{
            width: sw(10),
            height: sh(10),
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
            color: css(Colors.darkText),
          }}
        >
          <MenuIcon />
        </button>
      </header>
      {!uploadedImage && (
        <h1
          style={{
            margin: '8px 0 16px',
            textAlign: 'center',
            fontSize: sp(24),
            fontWeight: 700,
            color: css(Colors.darkText),
          }}
        >
          Image Background Remover
        </h1>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 16px' }}>
        <button
          type="button"
          onClick={() => {
            void state._newTaskModalBottomSheet();
            state._loadInterstitialAd();
          }}
          style={{
            width: sw(60),
            height: sh(8),
            background: css(Colors.accent),
            borderRadius: 24,
            border: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            color: '#fff',
            cursor: 'pointer',
          }}
        >
          <UploadIcon />
          <span style={{ fontWeight: 700, fontSize: sp(16) }}>Upload Image</span>
        </button>
      </div>
      {uploadedImage && <ImageRemoverScreen />}
      {!uploadedImage && (
        <section
          aria-label="samples"
          style={{ width: sw(90), height: sh(10), margin: '0 auto', display: 'flex', alignItems: 'center' }}
        >
          <div
            style={{
              fontWeight: 700,
              color: css(Colors.darkText),
              fontSize: 15,
              lineHeight: 1.4,
              flex: 'none',
            }}
          >
            <div>No Image?</div>
            <div>Try image!</div>
          </div>
          <div style={{ width: 12, flex: 'none' }} />
          <div style={{ width: sw(60), display: 'flex', gap: 10, overflowX: 'auto', alignItems: 'center' }}>
            {SAMPLES.map((n) => (
              <button
                key={n}
                type="button"
                onClick={() => state.uploadSample(n)}
                style={{
                  flex: 'none',
                  padding: 0,
                  border: 'none',
                  background: 'none',
                  cursor: 'pointer',
                  borderRadius: 20,
                }}
              >
                <img
                  src={asset(`assets/images/sample${n}.png`)}
                  alt={`sample${n}.png`}
                  style={{
                    display: 'block',
                    width: sw(16),
                    height: sw(14),
                    borderRadius: 20,
                    objectFit: 'cover',
                  }}
                />
              </button>
            ))}
          </div>
        </section>
      )}
      <div style={{ height: 40 }} />
      {!uploadedImage && (
        <p
          style={{
            margin: '0 auto 24px',
            width: sw(90),
            textAlign: 'center',
            color: css(Colors.lightGrey),
            fontSize: 14,
            lineHeight: 1.45,
          }}
        >
          Upload your custom photo on the image background remover app to get clear background images for
          free. By image upload, you accept our terms and conditions.
        </p>
      )}
    </div>
  );
}

/** "Choose Image from": the camera and the gallery. */
function SourceChooser({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const { close } = useRoute();
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 20,
    width: '100%',
    padding: '10px 24px',
    border: 'none',
    background: 'none',
    font: 'inherit',
    fontSize: 16,
    color: css(Colors.darkText),
    cursor: 'pointer',
    textAlign: 'left',
  };
  const choose = (source: ImageSource) => {
    close();
    onChoose(source);
  };
  return (
    <div
      style={{
        height: sh(20),
        background: css(0xfffefefe),
        borderRadius: '16px 16px 0 0',
        boxSizing: 'border-box',
        paddingTop: 14,
      }}
    >
      <h2 style={{ margin: '0 24px 6px', fontSize: 17, fontWeight: 700, color: css(Colors.darkText) }}>
        Choose Image from
      </h2>
      <SheetRow icon={<CameraIcon />} label="Camera" style={row} onClick={() => choose('camera')} />
      <SheetRow icon={<GalleryIcon />} label="Gallery" style={row} onClick={() => choose('gallery')} />
    </div>
  );
}

function SheetRow({
  icon,
  label,
  style,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  style: CSSProperties;
  onClick: () => void;
}) {
  return (
    <button type="button" style={style} onClick={onClick}>
      <span style={{ color: css(Colors.accent), display: 'grid' }}>{icon}</span>
      {label}
    </button>
  );
}

function MenuIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function UploadIcon() {
  return (
    <svg
      width="48"
      height="48"
      viewBox="0 0 48 48"
      aria-hidden="true"
      fill="none"
      stroke="#fff"
      strokeWidth="3.5"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M24 31V11M15 19l9-9 9 9" />
      <path d="M10 30v6a2 2 0 0 0 2 2h24a2 2 0 0 0 2-2v-6" />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M9 4h6l1.6 2H20a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3.4z" />
      <circle cx="12" cy="13" r="4" fill="#fefefe" />
      <circle cx="12" cy="13" r="2.6" />
    </svg>
  );
}

function GalleryIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M4 3h16a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
      <path d="M5 18l4.5-6 3.5 4.5 2.5-3L19 18z" fill="#fefefe" />
      <circle cx="16" cy="8" r="1.8" fill="#fefefe" />
    </svg>
  );
}
