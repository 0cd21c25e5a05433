/*
 * Shows the result of the background-removal job held in the registered HomePageController and
 * saves its cut-out to the gallery. The controller's selectedtab decides which picture is
 * prepared: the picked file is read, scaled down and shown through an object URL, while the
 * cut-out's bytes go into one directly. The save and editor buttons appear only once the
 * controller holds a cut-out; until then the second tab shows a moving placeholder. Both downloads
 * end in the same steps, a temporary file, the gallery, then the toast, and differ in whether the
 * bytes are recompressed first. Object URLs belong to the two hooks, which revoke them when their
 * input changes or the view unmounts.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { HomePageController } from '../controller/homescreencontroller';
import { ImageEditorScreenPain } from '../editor/ImageEditorScreenPain';
import { imageCompressor, type ImageCompressorPlugin } from '../platform/compressor';
import { previewImage } from '../platform/compressor/imagingClient';
import { files, type FilesPlugin } from '../platform/files';
import { gallery, sniffImageType, type GalleryPlugin } from '../platform/gallery';
import { registry, useObserve } from '../state';
import { Colors, css } from '../toolkit/colors';
import { useNavigator } from '../toolkit/NavigatorHost';
import { sh, sp, sw } from '../toolkit/size';
import { showToast } from '../toolkit/toast';
import { getRandString } from '../platform/random';

/** True when the controller holds a cut-out: 3 bytes or more. */
export const hasCutout = (bytes: Uint8Array): boolean => bytes.length >= 3;

/**
 * The plug-ins are given as functions and called during a save, so none is obtained before a
 * button is pressed, and "Hd Download" never asks for the compressor.
 */
export interface SaveServices {
  compressor: () => ImageCompressorPlugin;
  files: () => FilesPlugin;
  gallery: () => GalleryPlugin;
  toast: (message: string, colour: number) => void;
  log: (line: string) => void;
}

const defaultSaveServices: SaveServices = {
  compressor: imageCompressor,
  files,
  gallery,
  toast: showToast,
  log: (line) => console.log(line),
};

/** Writes the bytes to a fresh temporary file, hands it to the gallery, and says so once it is there. */
async function saveToGallery(bytes: Uint8Array, suffix: string, services: SaveServices): Promise<string> {
  const layer = services.files();
  // The suffix follows the random part with no separator: "ab12" gives
  // ".../ab12image_background_remover.png". This temporary path, not a gallery location, is what
  // the caller gets back.
  const path = `${await layer.getTemporaryDirectory()}/${getRandString()}${suffix}`;
  // The gallery is given only a path, so the write has to finish first. A failure here skips the
  // log line below and goes straight to the caller.
  await layer.writeFile(path, bytes);
  // waited for, so that a failed save is never announced as saved
  try {
    await services.gallery().saveImage(path, { albumName: null, toDcim: false });
  } catch (error) {
    services.log(`Failed to save to the gallery: ${String(error)}`);
    // Rethrown so that the toast is skipped and the caller's promise rejects; from the screen's
    // buttons the same failure is therefore logged a second time by `save`.
    throw error;
  }
  services.toast('Image has downloaded to the gallery', Colors.accent);
  return path;
}

/** "Download": a reduced JPEG of the cut-out (its transparency is lost), named ".png" all the same. */
export async function downloadCutout(
  cutout: Uint8Array,
  services: SaveServices = defaultSaveServices,
): Promise<string> {
  // A rejection here ends the download before any temporary file is written.
  const jpeg = await services.compressor().compressWithList(cutout, {
    minWidth: 1920,
    minHeight: 1080,
    quality: 30,
    rotate: 0,
    autoCorrectionAngle: true,
    keepExif: false,
    inSampleSize: 1,
    format: 'jpeg',
  });
  return saveToGallery(jpeg, 'image_background_remover.png', services);
}

/** "Hd Download": the cut-out exactly as delivered. */
export function hdDownloadCutout(
  cutout: Uint8Array,
  services: SaveServices = defaultSaveServices,
): Promise<string> {
  return saveToGallery(cutout, 'hd_image_background_remover.png', services);
}

/**
 * An object URL of a display-size rendition of a file of the file layer, released when the path
 * changes or the view goes. A 12-megapixel photo would otherwise decode on the main thread.
 */
function useFileUrl(path: string, maxWidth: number, maxHeight: number): string | undefined {
  // The URL is stored with the path it was made from, because this state outlives a change of path
  // while the cleanup below revokes the URL.
  const [loaded, setLoaded] = useState<{ path: string; url: string } | undefined>();
  useEffect(() => {
    // An empty path means nothing to show; the previous run's cleanup has still released its URL.
    if (!path) return;
    // `url` and `live` belong to this run of the effect alone, so its cleanup cannot touch the URL
    // of a later run.
    let url: string | undefined;
    let live = true;
    files()
      .readFile(path)
      .then((bytes) => previewImage(bytes, maxWidth, maxHeight))
      .then(
        ({ bytes }) => {
          // The cleanup has already run by now, so a URL created here would have nobody left to
          // revoke it.
          if (!live) return;
          url = URL.createObjectURL(
            new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) }),
          );
          setLoaded({ path, url });
        },
        (error: unknown) => console.log(`Failed to show ${path}: ${String(error)}`),
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, maxWidth, maxHeight]);
  // After a change from "a.jpg" to "b.jpg" the state still holds "a.jpg", so the result is
  // undefined until b's rendition arrives, and the old picture is not shown under the new path.
  return loaded?.path === path ? loaded.url : undefined;
}

/**
 * The URL is made during render, so the bytes can be shown in that same render. It is keyed on the
 * array's identity: a new array gives a new URL, but changing an array in place does not.
 */
function useBytesUrl(bytes: Uint8Array | null): string | undefined {
  const url = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) }))
        : undefined,
    [bytes],
  );
  // Each cleanup closes over its own render's URL, so new bytes release the old URL only after the
  // new one has been committed.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

const SHIMMER_CSS = `@keyframes lumivex-shimmer { from { background-position: 100% 0; } to { background-position: 0% 0; } }`;

/** The result view of the job: tabs, preview, the save buttons and the close control. */
export function ImageRemoverScreen() {
  // The home screen registers its controller under the same key. The initialiser runs on mount, so
  // later renders keep that controller instead of calling `put` again.
  const [controller] = useState(() => registry.put(HomePageController, () => new HomePageController()));
  // No selector here, unlike on the home screen, because the render reads several of the
  // controller's fields directly.
  useObserve(controller);
  const navigator = useNavigator();
  // `selectedtab` is a boolean: true stands for "Original", false for "Removed Background".
  const { imagePath, removedImageBytes, selectedtab } = controller;
  const done = hasCutout(removedImageBytes);
  const dpr = globalThis.devicePixelRatio || 1;
  // The limits are in device pixels so the rendition stays sharp: a width of 411.4 at a ratio of
  // 2.625 gives 1079.925, rounded to 1080. On the other tab the empty path releases the picture,
  // and it is read again on return.
  const pictureUrl = useFileUrl(
    selectedtab ? imagePath : '',
    Math.round(sw(100) * dpr),
    Math.round(sh(36) * dpr),
  );
  // Null while the cut-out is out of sight, which releases its URL. The controller must keep
  // handing out the same array between renders, or each render would make a new URL.
  const cutoutUrl = useBytesUrl(!selectedtab && done ? removedImageBytes : null);

  // Builds a click handler that ends the promise chain, so a failed save reaches the log instead
  // of becoming an unhandled rejection. The buttons read the bytes when clicked, not when
  // rendered.
  const save = (run: () => Promise<unknown>) => () => {
    run().catch((error: unknown) => console.log(`Failed to download image: ${String(error)}`));
  };

  return (
    <section
      aria-label="result"
      style={{ width: sw(100), height: sh(60), background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 8px 0 0',
        }}
      >
        <div role="tablist" style={{ display: 'flex' }}>
          <Tab
            label="Original"
            width={sw(30)}
            selected={selectedtab}
            onSelect={() => controller.updateSelectedtab(true)}
          />
          <Tab
            label="Removed Background"
            width={sw(50)}
            selected={!selectedtab}
            onSelect={() => controller.updateSelectedtab(false)}
          />
        </div>
        <button
          type="button"
          aria-label="close"
          onClick={() => {
            // The home screen renders this view only while `uploadedImage` is true, so clearing it
            // closes the result.
            controller.changeuploadedImage(false);
            // Not awaited, as nothing after it depends on the path; `pickImage` does wait for the
            // same call before it compresses.
            void controller.updateImagePath('');
          }}
          style={{
            border: 'none',
            background: 'none',
            padding: 4,
            cursor: 'pointer',
            color: css(Colors.darkText),
            display: 'grid',
          }}
        >
          <svg width={sp(24)} height={sp(24)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div
        style={{
          width: sw(100),
          height: sh(36),
          padding: '10px 16px',
          boxSizing: 'border-box',
          flex: 'none',
        }}
      >
        {selectedtab ? (
          <div style={{ ...card, boxShadow: '0 3px 4px 2px rgba(158, 158, 158, 0.5)', background: '#fff' }}>
            {pictureUrl && <img src={pictureUrl} alt="Original" decoding="async" style={picture} />}
          </div>
        ) : done ? (
          <div
            style={{
              ...card,
              boxShadow: '0 3px 7px 5px rgba(158, 158, 158, 0.5)',
              backgroundImage: `url(${import.meta.env.BASE_URL}assets/backgroundimage/bground.png)`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          >
            {cutoutUrl && <img src={cutoutUrl} alt="Removed Background" decoding="async" style={picture} />}
          </div>
        ) : (
          <Shimmer />
        )}
      </div>
      <div style={{ height: 24, flex: 'none' }} />
      {done && (
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <OutlineButton
            label="Download"
            onClick={save(() => downloadCutout(controller.removedImageBytes))}
          />
          <OutlineButton
            label="Hd Download"
            onClick={save(() => hdDownloadCutout(controller.removedImageBytes))}
          />
          <OutlineButton
            label="Editor"
            onClick={() =>
              void navigator.push(<ImageEditorScreenPain image={controller.removedImageBytes} />, {
                name: 'editor',
              })
            }
          />
        </div>
      )}
      <div style={{ height: 10, flex: 'none' }} />
      {done && (
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            color: css(Colors.lightGrey),
            fontSize: 14,
            padding: '0 12px',
          }}
        >
          Please Download Your HD Files. It will be auto-deleted Later.
        </p>
      )}
    </section>
  );
}

/**
 * Shared by the picture, the cut-out and the placeholder, so the frame keeps its size when one
 * replaces another. The hidden overflow clips the content to the rounded corners.
 */
const card: CSSProperties = {
  width: '100%',
  height: '100%',
  borderRadius: 10,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Only maximum sizes are set, so a large picture shrinks to the card and a small one is not
 * enlarged.
 */
const picture: CSSProperties = {
  maxWidth: '100%',
  maxHeight: '100%',
  objectFit: 'contain',
  display: 'block',
};

/** The waiting cut-out: a light band sweeping left to right every 1.5 seconds. */
function Shimmer() {
  // The gradient is three times the card's width. Position 100% shows its last third and 0% its
  // first, while the band lies between 38% and 62%, outside both, so each loop starts and ends on
  // the plain base colour and the restart does not show.
  const base = css(Colors.lightGrey);
  const band = css(0x1acdcdd3);
  return (
    <>
      <style>{SHIMMER_CSS}</style>
      <div
        data-testid="shimmer"
        role="progressbar"
        aria-label="removing background"
        style={{
          ...card,
          background: `linear-gradient(90deg, ${base} 0%, ${base} 38%, ${band} 50%, ${base} 62%, ${base} 100%)`,
          backgroundSize: '300% 100%',
          animation: 'lumivex-shimmer 1.5s linear infinite',
        }}
      />
    </>
  );
}

/**
 * Keeps no state of its own: a click only reports to the parent, and the highlight moves when the
 * controller's change renders the view again.
 */
function Tab({
  label,
  width,
  selected,
  onSelect,
}: {
  label: string;
  /**
   * The two tabs take sw(30) and sw(50) of a row sw(100) wide, leaving the rest for the close
   * button.
   */
  width: number;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      style={{
        width,
        height: sh(6),
        border: 'none',
        background: css(selected ? 0x294e68da : Colors.white),
        color: css(selected ? Colors.accent : Colors.secondaryText),
        fontWeight: 700,
        fontSize: sp(12),
        textAlign: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Three of these at sw(30) share a row of sw(100), so a wider button or a fourth would use up the
 * gaps between them.
 */
function OutlineButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: sw(30),
        height: sh(6),
        background: '#fff',
        border: `1px solid ${css(Colors.accent)}`,
        borderRadius: 24,
        color: css(Colors.accent),
        fontWeight: 700,
        fontSize: sp(10),
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}
