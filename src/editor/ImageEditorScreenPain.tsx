import { startTransition, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { browserImageDecoder } from '../canvas';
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
import { css, Ink, scaledFont, sh, sw } from '../toolkit/style';
import { showToast } from '../toolkit/toast';
import { showColorPickerDialog } from './ColorPickerDialog';
import { ImageEditorState, STROKE_WIDTH_RANGE, fitCanvasBox, type EditorServices } from './editorState';
import { useCanvasLayoutWaiter } from './layoutWaiter';
import { showSelectImagebackground } from './SelectImagebackground';
import { installEditorStyles } from './styles';

const DEFAULT_ICON = 'rgba(0, 0, 0, 0.87)';

function platformServices(): EditorServices {
  const layer = files();
  const decode = browserImageDecoder();
  return {
    files: layer,
    decoder: { loadAsset: (name) => layer.loadAsset(name), decode: decode.decode },
    compressImageList: (bytes) => imageCompressor().compressWithList(bytes),
    saveToGallery: (path) => gallery().saveImage(path, { albumName: null, toDcim: false }),
    getRandString: () => getRandString(),
    showToast: (message, colour) => showToast(message, colour),
    screen: { width: screenWidth(), height: screenHeight() },
    pixelRatio: globalThis.devicePixelRatio || 1,
    openColorPicker: showColorPickerDialog,
    openBackgroundChooser: (accept) => showSelectImagebackground(accept),
    trimmedImage,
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
    <IconButton label={label} disabled={disabled} onClick={onPress} style={appBarButton}>
      <GlyphIcon glyph={glyph} color={Ink.white} />
    </IconButton>
  );
}

function OutlinedButton({ label, busy, onPress }: { label: string; busy?: boolean; onPress: () => void }) {
  return (
    <OutlineButton
      onClick={onPress}
      aria-busy={busy || undefined}
      style={{ width: sw(26), height: sh(5.5), gap: 4, ...scaledFont(8) }}
    >
      {busy && <span data-testid="saving" style={savingRing} />}
      {label}
    </OutlineButton>
  );
}

// a render at full size can take a moment: the tapped button says it is at work
const savingRing: CSSProperties = {
  width: 10,
  height: 10,
  flex: 'none',
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: `2px solid ${css(0x334e68da)}`,
  borderTopColor: Ink.accent,
  animation: 'lumivex-spin 0.8s linear infinite',
};

function Tool({
  label,
  glyph,
  active,
  onPress,
}: {
  label: string;
  glyph: Glyph;
  active?: boolean;
  onPress: () => void;
}) {
  const colour = active ? Ink.accent : DEFAULT_ICON;
  return (
    <button
      type="button"
      onClick={onPress}
      aria-pressed={active}
      className={PRESS_CLASS}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        color: colour,
        fontFamily: 'inherit',
        fontSize: 13,
        padding: '4px 8px',
      }}
    >
      <GlyphIcon glyph={glyph} color={colour} />
      <span>{label}</span>
    </button>
  );
}

function SettingsPanel({ state }: { state: ImageEditorState }) {
  const c = state.controller;
  let content: ReactNode = null;
  if (c.freeStyleMode === 'erase') {
    content = (
      <>
        <hr
          style={{ width: '100%', border: 'none', borderTop: '1px solid rgba(0,0,0,0.12)', margin: '8px 0' }}
        />
        <div style={{ fontWeight: 700, fontSize: 16, color: Ink.darkText, padding: '0 4px' }}>
          Stroke Width
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px' }}>
          <label
            htmlFor="lumivex-stroke-width"
            style={{ flex: 1, color: Ink.accent, fontSize: 13, whiteSpace: 'nowrap' }}
          >
            Stroke Width
          </label>
          <input
            id="lumivex-stroke-width"
            className="lumivex-slider"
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
    <div
      data-testid="settings-panel"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        marginInline: 'auto',
        maxWidth: 400,
        boxSizing: 'border-box',
        padding: '0 15px',
        background: css(0x8affffff),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {content}
    </div>
  );
}

/** The active part of the track in the accent colour, the rest at 20 %. */
function sliderStyle(value: number): CSSProperties {
  const at = ((value - STROKE_WIDTH_RANGE.min) / (STROKE_WIDTH_RANGE.max - STROKE_WIDTH_RANGE.min)) * 100;
  return {
    flex: 3,
    minWidth: 0,
    background: `linear-gradient(to right, ${Ink.accent} ${at}%, ${css(0x334e68da)} ${at}%)`,
  };
}

/**
 * Holds the canvas body. The body would ask for the cut-out's pixel size, but the box's limits
 * prevail: the body fills the box and so keeps the background picture's proportions.
 */
const fillBox = (body: ReactNode): ReactNode => <div style={{ width: '100%', height: '100%' }}>{body}</div>;

/**
 * The editor page: the cut-out of the picture job on a canvas with a colour or picture behind it,
 * an eraser, mirror, undo and redo, and two downloads of the rendered result.
 */
export function ImageEditorScreenPain(_props: { image?: Uint8Array }) {
  const { close } = useRoute();
  const [focusNode] = useState(() => new DomFocusNode());
  const [state] = useState(() => {
    const home = registry.obtain(HomePageController);
    return new ImageEditorState(home, platformServices(), focusNode);
  });
  useObserve(state);
  const [, rebuild] = useState(0);
  const c = state.controller;

  useEffect(() => {
    installEditorStyles();
  }, []);

  // every engine change rebuilds the app bar, the panel and the bottom bar; so does a focus change
  useEffect(() => {
    const onChange = () => rebuild((n) => n + 1);
    const onFocus = () => rebuild((n) => n + 1);
    c.addListener(onChange);
    focusNode.addListener(onFocus);
    return () => {
      c.removeListener(onChange);
      focusNode.removeListener(onFocus);
    };
  }, [c, focusNode]);

  const picture = state.backgroundImage;
  const area = { width: sw(90), height: sh(80) };
  // the canvas stays clear of the buttons at the area's top, and centred
  const buttonsBottom = sh(3) + sh(5.5) + 8;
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
  const laidOut = useCanvasLayoutWaiter(c, picture ? box : undefined);

  useEffect(() => {
    state.setCanvasLayoutWaiter(laidOut);
    void state.start();
    // both are made once per page, so it starts once
  }, [state, laidOut]);

  // The page and its canvas are two commits: the canvas layers, which measure themselves and
  // paint, mount once the page has been painted, in a transition of their own.
  const [canvasShown, showCanvas] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => showCanvas(true))), []);

  const [saving, setSaving] = useState<{ hd: boolean } | null>(null);
  const download = (hd: boolean) => {
    const job = { hd };
    setSaving(job);
    state
      .download(hd)
      .catch((error: unknown) => console.log(`Failed to download image: ${String(error)}`))
      .finally(() => setSaving((current) => (current === job ? null : current)));
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Ink.white }}>
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          background: Ink.accent,
          color: Ink.white,
        }}
      >
        <IconButton label="back" onClick={() => close()} style={appBarButton}>
          <Icon name="arrowBack" />
        </IconButton>
        <h1 style={{ margin: '0 0 0 8px', fontSize: 20, fontWeight: 500, flex: 1 }}>Editor</h1>
        <AppBarButton
          label="mirror"
          glyph="mirror"
          disabled={!state.canFlip}
          onPress={() => state.flipSelectedImageDrawable()}
        />
        <AppBarButton label="redo" glyph="redo" disabled={!c.canRedo} onPress={() => state.redo()} />
        <AppBarButton label="undo" glyph="undo" disabled={!c.canUndo} onPress={() => state.undo()} />
      </header>
      <main style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
        <div style={{ position: 'relative', width: area.width, height: area.height }}>
          <div
            style={{
              position: 'absolute',
              top: sh(3),
              left: 0,
              width: sw(90),
              display: 'flex',
              justifyContent: 'space-evenly',
            }}
          >
            <OutlinedButton label="Download" busy={saving?.hd === false} onPress={() => download(false)} />
            <OutlinedButton label="Hd Download" busy={saving?.hd === true} onPress={() => download(true)} />
            <OutlinedButton label="Reset" onPress={() => void state.reset()} />
          </div>
          <div
            data-testid="canvas-box"
            style={{
              position: 'absolute',
              left: (area.width - box.width) / 2,
              top: (area.height - box.height) / 2,
              width: box.width,
              height: box.height,
              overflow: 'hidden',
              // a hairline, so that a white canvas shows where it ends
              boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.08)',
            }}
          >
            {canvasShown && <VellumPainter controller={c} builder={fillBox} />}
          </div>
          <SettingsPanel state={state} />
        </div>
      </main>
      <footer
        style={{
          height: sh(10),
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
          background: Ink.white,
          boxShadow: '0 -1px 4px rgba(0,0,0,0.12)',
        }}
      >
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
    </div>
  );
}

const appBarButton: CSSProperties = { width: 48, height: 48, color: Ink.white };
