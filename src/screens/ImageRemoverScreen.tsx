import { useEffect, useState, type CSSProperties } from 'react';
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
import { css, Colors, Ink, Radius, scaledFont, sh, sp, sw } from '../toolkit/style';
import { removalFailureMessage } from './Homescreen.state';
import { openEditor } from './editorRoute';
import { downloadCutout, hdDownloadCutout } from './ImageRemoverScreen.state';

/**
 * An object URL of a display-size rendition of a file of the file layer, released when the path
 * changes or the view goes. A 12-megapixel photo would otherwise decode on the main thread.
 */
function useFileUrl(path: string, maxWidth: number, maxHeight: number): string | undefined {
  const [loaded, setLoaded] = useState<{ path: string; bytes: Uint8Array } | undefined>();
  useEffect(() => {
    if (!path) return;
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
  const bytes = loaded?.path === path ? loaded.bytes : null;
  return useObjectUrl(bytes, bytes ? sniffImageType(bytes) : undefined);
}

const SHIMMER_CSS = `@keyframes lumivex-shimmer { from { background-position: 100% 0; } to { background-position: 0% 0; } }
@keyframes lumivex-spin { to { transform: rotate(360deg); } }`;

/** The result view of the job: tabs, preview, the save buttons and the close control. */
export function ImageRemoverScreen() {
  const controller = useController(HomePageController);
  useObserve(controller);
  const navigator = useNavigator();
  const { imagePath, removedImageBytes, selectedtab } = controller;
  const done = controller.hasCutout;
  const failure = controller.removalFailure;
  const working = !done && failure === null;
  const dpr = globalThis.devicePixelRatio || 1;
  const pictureUrl = useFileUrl(
    selectedtab ? imagePath : '',
    Math.round(sw(100) * dpr),
    Math.round(sh(36) * dpr),
  );
  const shownCutout = !selectedtab && done ? removedImageBytes : null;
  const cutoutUrl = useObjectUrl(shownCutout, shownCutout ? sniffImageType(shownCutout) : undefined);

  const save = (run: () => Promise<unknown>) => () => {
    run().catch((error: unknown) => console.log(`Failed to download image: ${String(error)}`));
  };
  const saveButton: CSSProperties = { width: sw(30), height: sh(6), ...scaledFont(10) };

  return (
    <section
      aria-label="result"
      style={{
        width: sw(100),
        height: sh(60),
        background: Ink.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingRight: 8 }}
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
        <IconButton
          label="close"
          onClick={() => {
            controller.changeuploadedImage(false);
            void controller.updateImagePath('');
          }}
          style={{ padding: 4, color: Ink.darkText }}
        >
          <Icon name="close" size={sp(24)} />
        </IconButton>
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
          <div
            style={{
              ...card,
              position: 'relative',
              boxShadow: '0 3px 4px 2px rgba(158, 158, 158, 0.5)',
              background: Ink.white,
            }}
          >
            {pictureUrl && <img src={pictureUrl} alt="Original" decoding="async" style={picture} />}
            {/* the other tab's shimmer is out of sight: the cut-out's progress shows here too */}
            {working && <Spinner />}
          </div>
        ) : done ? (
          <div
            style={{
              ...card,
              boxShadow: '0 3px 7px 5px rgba(158, 158, 158, 0.5)',
              backgroundImage: `url(${assetUrl('assets/backgroundimage/bground.png')})`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          >
            {cutoutUrl && <img src={cutoutUrl} alt="Removed Background" decoding="async" style={picture} />}
          </div>
        ) : failure !== null ? (
          <div
            style={{
              ...card,
              boxSizing: 'border-box',
              background: Ink.lightGrey,
              color: Ink.white,
              padding: 16,
              textAlign: 'center',
            }}
          >
            {removalFailureMessage(failure)}
          </div>
        ) : (
          <Shimmer />
        )}
      </div>
      <div style={{ height: 24, flex: 'none' }} />
      {done && (
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <OutlineButton
            style={saveButton}
            onClick={save(() => downloadCutout(controller.removedImageBytes))}
          >
            Download
          </OutlineButton>
          <OutlineButton
            style={saveButton}
            onClick={save(() => hdDownloadCutout(controller.removedImageBytes))}
          >
            Hd Download
          </OutlineButton>
          <OutlineButton
            style={saveButton}
            onClick={() => openEditor(navigator, controller.removedImageBytes)}
          >
            Editor
          </OutlineButton>
        </div>
      )}
      <div style={{ height: 10, flex: 'none' }} />
      {done && (
        <p style={{ margin: 0, textAlign: 'center', color: Ink.lightGrey, fontSize: 14, padding: '0 12px' }}>
          Please Download Your HD Files. It will be auto-deleted Later.
        </p>
      )}
    </section>
  );
}

const card: CSSProperties = {
  width: '100%',
  height: '100%',
  borderRadius: Radius.card,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const picture: CSSProperties = {
  maxWidth: '100%',
  maxHeight: '100%',
  objectFit: 'contain',
  display: 'block',
};

/** The waiting cut-out: a light band sweeping left to right every 1.5 seconds. */
function Shimmer() {
  const base = Ink.lightGrey;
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

/** A small turning ring in the card's corner while the cut-out is made. */
function Spinner() {
  return (
    <>
      <style>{SHIMMER_CSS}</style>
      <div
        role="progressbar"
        aria-label="removing background"
        style={{
          position: 'absolute',
          top: 10,
          right: 10,
          width: 22,
          height: 22,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `3px solid ${css(0x334e68da)}`,
          borderTopColor: Ink.accent,
          animation: 'lumivex-spin 0.8s linear infinite',
        }}
      />
    </>
  );
}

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
      style={{
        width,
        height: sh(6),
        border: 'none',
        background: css(selected ? 0x294e68da : Colors.white),
        color: selected ? Ink.accent : Ink.secondaryText,
        ...scaledFont(12),
        textAlign: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}
