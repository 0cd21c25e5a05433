/*
 * Draws the editor page and wires it to an `ImageEditorState`, which does the actual editing. The
 * page builds that state once from the shared home-page controller and a bundle of platform
 * services, then redraws when the state, its canvas controller or the focus node reports a change.
 * Taps go to the state's methods, and the results come back through those notifications. Start-up
 * is ordered: the layout waiter is handed over before the state starts, and the canvas mounts only
 * after the page's first paint.
 */
import { startTransition, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { browserImageDecoder, prepareRenderWorker, renderPngOffThread } from '../canvas';
import { DomFocusNode, VellumPainter } from '../canvas/views';
import { HomePageController } from '../controller/homePageController';
import { imageCompressor } from '../platform/compressor';
import { trimmedImage } from '../platform/compressor/imagingClient';
import { files } from '../platform/files';
import { gallery } from '../platform/gallery';
import { getRandString } from '../platform/random';
import { registry, useObserve } from '../state';
import { afterNextPaint } from '../toolkit/afterPaint';
import { IconButton, OutlineButton, PRESS_CLASS } from '../toolkit/buttons';
import { GlyphIcon, Icon, type Glyph } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { screenHeight, screenWidth } from '../toolkit/size';
import { Page } from '../toolkit/Page';
import { Spinner } from '../toolkit/Spinner';
import { css, Ink, sh, sp, sw } from '../toolkit/style';
import styles from './ImageEditorScreenPain.module.css';
import { showToast, TOAST_CLEARANCE } from '../toolkit/toast';
import { showColorPickerDialog } from './ColorPickerDialog';
import { ImageEditorState, STROKE_WIDTH_RANGE, fitCanvasBox, type EditorServices } from './editorState';
import { useCanvasLayoutWaiter } from './layoutWaiter';
import { showSelectImagebackground } from './SelectImagebackground';

const DEFAULT_ICON = 'rgba(0, 0, 0, 0.87)';

/**
 * Gathers what the editor state needs from the platform into one object, so that the state imports
 * none of it here. Screen size and pixel ratio are read once, at the call, and don't follow a
 * later resize; a missing or zero ratio counts as 1.
 */
function platformServices(): EditorServices {
  const layer = files();
  const decode = browserImageDecoder();
  return {
    files: layer,
    decoder: { loadAsset: (name) => layer.loadAsset(name), decode: decode.decode },
    // The compressor is looked up at each call rather than captured when the bundle is built; the
    // gallery below is treated alike.
    compressImageList: (bytes) => imageCompressor().compressWithList(bytes),
    saveToGallery: (path) => gallery().saveImage(path, { albumName: null, toDcim: false }),
    getRandString: () => getRandString(),
    showToast: (message, colour) => showToast(message, colour),
    screen: { width: screenWidth(), height: screenHeight() },
    pixelRatio: globalThis.devicePixelRatio || 1,
    openColorPicker: showColorPickerDialog,
    openBackgroundChooser: (accept) => showSelectImagebackground(accept),
    trimmedImage,
    renderPng: renderPngOffThread,
  };
}

function AppBarButton({
  label,
  glyph,
  disabled,
  onPress,
}: {
  label: string;
  glyph: Glyph;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton label={label} disabled={disabled} onClick={onPress} className={styles.appBarButton}>
      <GlyphIcon glyph={glyph} color={Ink.white} />
    </IconButton>
  );
}

/**
 * When not busy, `aria-busy` is passed as undefined, which makes React leave the attribute out
 * instead of writing "false".
 */
function OutlinedButton({ label, busy, onPress }: { label: string; busy?: boolean; onPress: () => void }) {
  return (
    <OutlineButton
      onClick={onPress}
      aria-busy={busy || undefined}
      className={styles.outlined}
      style={{ width: sw(26), height: sh(5.5), fontSize: sp(8) }}
    >
      {/* a render at full size can take a moment: the tapped button says it is at work */}
      {busy && <Spinner data-testid="saving" size={6} thickness={2} track label="saving" />}
      {label}
    </OutlineButton>
  );
}

function Tool({
  label,
  glyph,
  active,
  onPress,
}: {
  label: string;
  glyph: Glyph;
  /**
   * Left out for tools that merely open something. `aria-pressed` is then absent, so they are
   * announced as plain buttons and not as toggles.
   */
  active?: boolean;
  onPress: () => void;
}) {
  const colour = active ? Ink.accent : DEFAULT_ICON;
  return (
    <button
      type="button"
      onClick={onPress}
      aria-pressed={active}
      className={`${PRESS_CLASS} ${styles.tool}`}
      style={{ color: colour }}
    >
      <GlyphIcon glyph={glyph} color={colour} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The panel's container stays mounted in every mode and is merely empty outside erasing. The
 * slider is controlled: its value comes from the canvas controller, and a drag shows only after
 * the state has stored the new width and the page has redrawn.
 */
function SettingsPanel({ state }: { state: ImageEditorState }) {
  const c = state.controller;
  let content: ReactNode = null;
  if (c.freeStyleMode === 'erase') {
    content = (
      <>
        <hr className={styles.rule} />
        <div className={styles.panelTitle}>Stroke Width</div>
        <div className={styles.sliderRow}>
          <label htmlFor="lumivex-stroke-width" className={styles.sliderLabel}>
            Stroke Width
          </label>
          <input
            id="lumivex-stroke-width"
            className={`lumivex-slider ${styles.slider}`}
            type="range"
            min={STROKE_WIDTH_RANGE.min}
            max={STROKE_WIDTH_RANGE.max}
            step="any"
            value={c.freeStyleStrokeWidth}
            onChange={(e) => state.setFreeStyleStrokeWidth(Number(e.target.value))}
            style={sliderStyle(c.freeStyleStrokeWidth)}
          />
        </div>
      </>
    );
  }
  return (
    <div data-testid="settings-panel" className={styles.panel} {...TOAST_CLEARANCE}>
      {content}
    </div>
  );
}

/** The active part of the track in the accent colour, the rest at 20 %. */
function sliderStyle(value: number): CSSProperties {
  // Position of the value within the range, in percent: the minimum gives 0, the maximum 100 and a
  // width halfway between them 50.
  const at = ((value - STROKE_WIDTH_RANGE.min) / (STROKE_WIDTH_RANGE.max - STROKE_WIDTH_RANGE.min)) * 100;
  // Both colour stops sit at the same percentage, which gives a hard edge there instead of a
  // blend. The leading 0x33 is the alpha: 51 of 255, or 20 %.
  return { background: `linear-gradient(to right, ${Ink.accent} ${at}%, ${css(0x334e68da)} ${at}%)` };
}

/**
 * Holds the canvas body. The body would ask for the cut-out's pixel size, but the box's limits
 * prevail: the body fills the box and so keeps the background picture's proportions.
 */
const fillBox = (body: ReactNode): ReactNode => <div className={styles.fill}>{body}</div>;

/**
 * The editor page: the cut-out of the picture job on a canvas with a colour or picture behind it,
 * an eraser, mirror, undo and redo, and two downloads of the rendered result.
 */
export function ImageEditorScreenPain(_props: { image?: Uint8Array }) {
  const { close } = useRoute();
  // Created through a lazy initialiser, so one node lives as long as the page; the editor state
  // below receives this same object.
  const [focusNode] = useState(() => new DomFocusNode());
  const [state] = useState(() => {
    // The home-page controller comes from the registry rather than being made here, so the editor
    // works on the picture job that the other screens see.
    const home = registry.obtain(HomePageController);
    return new ImageEditorState(home, platformServices(), focusNode);
  });
  useObserve(state);
  // The counter's value is never read. Raising it just forces a render, since the canvas
  // controller and the focus node change in place, where React can't notice.
  const [, rebuild] = useState(0);
  const c = state.controller;

  // every engine change rebuilds the app bar, the panel and the bottom bar; so does a focus change
  useEffect(() => {
    const onChange = () => rebuild((n) => n + 1);
    const onFocus = () => rebuild((n) => n + 1);
    c.addListener(onChange);
    focusNode.addListener(onFocus);
    // Removing the very functions that were added matters: otherwise a page that has closed, or a
    // replaced controller, would keep calling `rebuild`.
    return () => {
      c.removeListener(onChange);
      focusNode.removeListener(onFocus);
    };
  }, [c, focusNode]);

  const picture = state.backgroundImage;
  // A new object on each render, which is why the memo below depends on its width and height and
  // not on the object itself.
  const area = { width: sw(90), height: sh(80) };
  // the canvas stays clear of the buttons at the area's top, and centred
  const buttonsBottom = sh(3) + sh(5.5) + 8;
  // The box is centred, so the height kept free for the buttons is taken off twice, above and
  // below. With an area 640 high and `buttonsBottom` at 76, the height limit is 640 - 152 = 488,
  // and a box that tall starts at (640 - 488) / 2 = 76, just under the buttons. Until a background
  // picture exists, a placeholder size stands in for its proportions.
  const box = useMemo(
    () =>
      fitCanvasBox(
        picture ? { width: picture.width, height: picture.height } : { width: sw(100), height: 60 },
        {
          width: area.width,
          height: area.height - 2 * buttonsBottom,
        },
      ),
    [picture, area.width, area.height, buttonsBottom],
  );
  // Gets no box while there is no picture, so the placeholder size isn't passed off as the
  // canvas's real layout.
  const laidOut = useCanvasLayoutWaiter(c, picture ? box : undefined);

  // The order counts: the waiter must be in place before `start` runs, as the start may need to
  // wait for the canvas layout. Nothing awaits the start; its progress reaches the page through
  // notifications.
  useEffect(() => {
    state.setCanvasLayoutWaiter(laidOut);
    void state.start();
    // both are made once per page, so it starts once
  }, [state, laidOut]);

  // The page and its canvas are two commits: the canvas layers, which measure themselves and
  // paint, mount once the page has been painted, in a transition of their own.
  const [canvasShown, showCanvas] = useState(false);
  // Whatever `afterNextPaint` returns becomes the effect's cleanup.
  useEffect(() => afterNextPaint(() => startTransition(() => showCanvas(true))), []);
  // the downloads render in a worker: its code loads while the user edits
  useEffect(() => afterNextPaint(prepareRenderWorker), []);

  // The download in progress, or null. `hd` tells which of the two buttons shows the spinner.
  const [saving, setSaving] = useState<{ hd: boolean } | null>(null);
  const download = (hd: boolean) => {
    // A fresh object per tap serves as that download's identity. If a normal download is followed
    // by an HD one, `saving` holds the second object; when the first ends, the comparison fails
    // and the HD spinner stays. Comparing `hd` alone would confuse two taps on the same button.
    const job = { hd };
    setSaving(job);
    // The failure is caught before `finally`, so the spinner is cleared after success and failure
    // alike and no rejection is left unhandled.
    state
      .download(hd)
      .catch((error: unknown) => console.log(`Failed to download image: ${String(error)}`))
      .finally(() => setSaving((current) => (current === job ? null : current)));
  };

  return (
    <Page column background="white">
      <header className={styles.appBar}>
        <IconButton label="back" onClick={() => close()} className={styles.appBarButton}>
          <Icon name="arrowBack" />
        </IconButton>
        <h1 className={styles.title}>Editor</h1>
        <AppBarButton
          label="mirror"
          glyph="mirror"
          disabled={!state.canFlip}
          onPress={() => state.flipSelectedImageDrawable()}
        />
        <AppBarButton label="redo" glyph="redo" disabled={!c.canRedo} onPress={() => state.redo()} />
        <AppBarButton label="undo" glyph="undo" disabled={!c.canUndo} onPress={() => state.undo()} />
      </header>
      <main className={styles.stage}>
        <div className={styles.area} style={{ width: area.width, height: area.height }}>
          <div className={styles.buttons} style={{ top: sh(3), width: sw(90) }}>
            <OutlinedButton label="Download" busy={saving?.hd === false} onPress={() => download(false)} />
            <OutlinedButton label="Hd Download" busy={saving?.hd === true} onPress={() => download(true)} />
            <OutlinedButton label="Reset" onPress={() => void state.reset()} />
          </div>
          <div
            data-testid="canvas-box"
            className={styles.canvasBox}
            style={{
              left: (area.width - box.width) / 2,
              top: (area.height - box.height) / 2,
              width: box.width,
              height: box.height,
            }}
          >
            {canvasShown && <VellumPainter controller={c} builder={fillBox} />}
          </div>
          <SettingsPanel state={state} />
        </div>
      </main>
      <footer className={styles.bottomBar} style={{ height: sh(10) }} {...TOAST_CLEARANCE}>
        <Tool
          label="Eraser"
          glyph="eraser"
          active={c.freeStyleMode === 'erase'}
          onPress={() => state.toggleFreeStyleErase()}
        />
        <Tool label="Colors" glyph="palette" onPress={() => void state.showcustomcolorpicker()} />
        <Tool
          label="Custom Background"
          glyph="background"
          onPress={() => void state.addbackgroundthumbnail()}
        />
      </footer>
    </Page>
  );
}
