/*
 * Shows one background-removal job from the state held by HomePageController. The controller's
 * fields decide what appears: selectedtab picks the original or the result, and the result pane is
 * a cut-out, a failure message or a shimmer. The original is read from the file layer by path and
 * scaled down, while the cut-out is shown straight from the bytes in memory. Saving and editing
 * work on those same bytes, and their buttons exist only while there is a cut-out.
 */
import { useEffect, useState } from 'react';
import { HomePageController } from '../controller/homePageController';
import { previewImage } from '../platform/compressor/imagingClient';
import { files } from '../platform/files';
import { sniffImageType } from '../platform/gallery';
import { useController, useObserve } from '../state';
import { assetUrl } from '../toolkit/assets';
import { IconButton, OutlineButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useNavigator } from '../toolkit/NavigatorHost';
import { useObjectUrl } from '../toolkit/objectUrl';
import { Spinner } from '../toolkit/Spinner';
import { sh, sp, sw } from '../toolkit/style';
import { removalFailureMessage } from './Homescreen.state';
import { openEditor } from './editorRoute';
import styles from './ImageRemoverScreen.module.css';
import { downloadCutout, hdDownloadCutout } from './ImageRemoverScreen.state';

/**
 * An object URL of a display-size rendition of a file of the file layer, released when the path
 * changes or the view goes. A 12-megapixel photo would otherwise decode on the main thread.
 */
function useFileUrl(path: string, maxWidth: number, maxHeight: number): string | undefined {
  // The path is kept beside the bytes so that a render can tell whether they belong to the path it
  // was given.
  const [loaded, setLoaded] = useState<{ path: string; bytes: Uint8Array } | undefined>();
  useEffect(() => {
    // An empty path reads nothing and leaves the last result in place, so coming back to the same
    // path shows it at once while it is read again.
    if (!path) return;
    // Cleared by the cleanup when the path or size changes or the view goes, so a slow read that
    // ends late can't overwrite a newer picture. A failure is logged even then.
    let live = true;
    files()
      .readFile(path)
      .then((bytes) => previewImage(bytes, maxWidth, maxHeight))
      .then(
        ({ bytes }) => live && setLoaded({ path, bytes }),
        (error: unknown) => console.log(`Failed to show ${path}: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [path, maxWidth, maxHeight]);
  // Right after a change from one path to another, loaded still holds the old picture; the
  // comparison yields null until the new one arrives. A change of size alone keeps the old
  // rendition meanwhile.
  const bytes = loaded?.path === path ? loaded.bytes : null;
  return useObjectUrl(bytes, bytes ? sniffImageType(bytes) : undefined);
}

/** The result view of the job: tabs, preview, the save buttons and the close control. */
export function ImageRemoverScreen() {
  const controller = useController(HomePageController);
  // No selector here, unlike in Homescreen: the view depends on several fields, which are read
  // afresh below on each render.
  useObserve(controller);
  const navigator = useNavigator();
  const { imagePath, removedImageBytes, selectedtab } = controller;
  const done = controller.hasCutout;
  const failure = controller.removalFailure;
  // Exactly one of three situations holds in the result pane: a cut-out, a failure without one, or
  // work in progress. done is tested first, so a cut-out wins over a recorded failure.
  const working = !done && failure === null;
  // Turns layout pixels into device pixels so the preview stays sharp: a width of 390 at a ratio
  // of 3 asks for at most 1170. A missing or zero ratio counts as 1.
  const dpr = globalThis.devicePixelRatio || 1;
  // Hooks must run on every render, so on the other tab the call is made with an empty path
  // instead of being skipped.
  const pictureUrl = useFileUrl(
    selectedtab ? imagePath : '',
    Math.round(sw(100) * dpr),
    Math.round(sh(36) * dpr),
  );
  // Null unless the result tab is open and a cut-out exists, so the object URL is asked for only
  // when the picture is on show.
  const shownCutout = !selectedtab && done ? removedImageBytes : null;
  const cutoutUrl = useObjectUrl(shownCutout, shownCutout ? sniffImageType(shownCutout) : undefined);

  // Wraps a save into a click handler and catches its rejection, which would otherwise go
  // unhandled. saveToGallery rethrows after logging, so a gallery failure leaves two log lines.
  // The callbacks passed in read removedImageBytes at the click, not at the render.
  const save = (run: () => Promise<unknown>) => () => {
    run().catch((error: unknown) => console.log(`Failed to download image: ${String(error)}`));
  };
  const saveButton = { width: sw(30), height: sh(6), fontSize: sp(10) };

  return (
    <section aria-label="result" className={styles.result} style={{ width: sw(100), height: sh(60) }}>
      <div className={styles.bar}>
        <div role="tablist" className={styles.tabs}>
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
        <IconButton
          label="close"
          onClick={() => {
            // Dropping the flag makes Homescreen take this view away, then the path is cleared
            // without waiting for the promise. The cut-out and the chosen tab are left as they
            // are.
            controller.changeuploadedImage(false);
            void controller.updateImagePath('');
          }}
          className={styles.close}
        >
          <Icon name="close" size={sp(24)} />
        </IconButton>
      </div>
      <div className={styles.stage} style={{ width: sw(100), height: sh(36) }}>
        {selectedtab ? (
          <div className={`${styles.card} ${styles.original}`}>
            {pictureUrl && (
              <img src={pictureUrl} alt="Original" decoding="async" className={styles.picture} />
            )}
            {/* the other tab's shimmer is out of sight: the cut-out's progress shows here too */}
            {working && (
              <Spinner size={16} thickness={3} track label="removing background" className={styles.corner} />
            )}
          </div>
        ) : done ? (
          <div
            className={`${styles.card} ${styles.cutout}`}
            style={{ backgroundImage: `url(${assetUrl('assets/backgroundimage/bground.png')})` }}
          >
            {cutoutUrl && (
              <img src={cutoutUrl} alt="Removed Background" decoding="async" className={styles.picture} />
            )}
          </div>
        ) : failure !== null ? (
          <div className={`${styles.card} ${styles.failure}`}>{removalFailureMessage(failure)}</div>
        ) : (
          <div
            data-testid="shimmer"
            role="progressbar"
            aria-label="removing background"
            className={`${styles.card} ${styles.shimmer}`}
          />
        )}
      </div>
      <div className={styles.gap24} />
      {done && (
        <div className={styles.saves}>
          <OutlineButton
            className={styles.save}
            style={saveButton}
            onClick={save(() => downloadCutout(controller.removedImageBytes))}
          >
            Download
          </OutlineButton>
          <OutlineButton
            className={styles.save}
            style={saveButton}
            onClick={save(() => hdDownloadCutout(controller.removedImageBytes))}
          >
            Hd Download
          </OutlineButton>
          <OutlineButton
            className={styles.save}
            style={saveButton}
            onClick={() => openEditor(navigator, controller.removedImageBytes)}
          >
            Editor
          </OutlineButton>
        </div>
      )}
      <div className={styles.gap10} />
      {done && <p className={styles.note}>Please Download Your HD Files. It will be auto-deleted Later.</p>}
    </section>
  );
}

/**
 * Holds no state of its own: the parent passes selectedtab to one tab and its negation to the
 * other, so exactly one is selected. Tapping the selected tab calls onSelect again with the same
 * outcome.
 */
function Tab({
  label,
  width,
  selected,
  onSelect,
}: {
  label: string;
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
      className={styles.tab}
      style={{ width, height: sh(6), fontSize: sp(12) }}
    >
      {label}
    </button>
  );
}
