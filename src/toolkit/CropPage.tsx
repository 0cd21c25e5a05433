/*
 * Draws a full-page picture cropper and turns the user's framing into a rectangle in the picture's
 * own pixels. Two sources shape the frame: a preset, which yields an aspect ratio, or a size
 * dragged by hand, which takes precedence while it is set. The cropper reports its actual frame
 * size back, and that report sizes the overlay carrying the corner handles and is the starting
 * point of the next drag. The latest crop waits in a ref until accept closes the route with a copy
 * of it; cancel closes with no value.
 */
import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import Cropper, { type Area, type MediaSize, type Point, type Size } from 'react-easy-crop';
import {
  PRESET_LABELS,
  presetRatio,
  type AspectRatioPreset,
  type CropPageRequest,
  type CropRect,
} from '../platform/cropper/definitions';
import { usePainted } from './afterPaint';
import { IconButton } from './buttons';
import { Icon } from './icons';
import { navigator as appNavigator, type Navigator } from './navigator';
import { useRoute } from './NavigatorHost';
import { Page } from './Page';
import { Colors, css } from './style';

/**
 * In screen pixels, like the pointer distances, not in pixels of the picture.
 */
const MIN_SIDE = 48;
const TOOLBAR_HEIGHT = 56;

type Corner = 'nw' | 'ne' | 'sw' | 'se';
const CORNERS: Corner[] = ['nw', 'ne', 'sw', 'se'];

/**
 * The crop page: a toolbar with cancel, title and accept; the picture under a crop frame that
 * the user pans and pinches; the aspect presets. Without a locked aspect the frame's corners can
 * be dragged to any shape. Closes with the crop in the picture's own pixels, or with nothing.
 */
export function CropPage({ imageUrl, sourceSize, options }: CropPageRequest) {
  const { close } = useRoute();
  const android = options.android ?? {};
  // Locking removes the corner handles; the preset buttons stay available.
  const locked = android.lockAspectRatio ?? false;
  const title = android.toolbarTitle ?? 'Crop Image';
  const barColor = css(android.toolbarColor ?? Colors.accent);
  const widgetColor = css(android.toolbarWidgetColor ?? Colors.white);

  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [preset, setPreset] = useState<AspectRatioPreset | null>(android.initAspectRatio ?? 'original');
  // set while the user shapes the frame by hand; null lets the preset decide
  const [freeSize, setFreeSize] = useState<Size | null>(null);
  const [frame, setFrame] = useState<Size | null>(null);
  // A ref, since nothing drawn depends on it and a new crop need not render the page again. While
  // it is null, a press on accept does nothing.
  const area = useRef<Area | null>(null);
  // the cropper measures its box and picture as it mounts
  const painted = usePainted();

  // Without a given source size the dimensions are known once the picture has loaded; until then
  // the frame uses 4:3.
  const natural = sourceSize ?? (media ? { width: media.naturalWidth, height: media.naturalHeight } : null);
  const aspect = natural ? presetRatio(preset ?? 'original', natural.width, natural.height) : 4 / 3;

  // With a source of 4000 by 3000, a crop at 10 percent from the left and 50 percent wide becomes
  // x 400 and width 2000. The results are not rounded, so fractions can reach the caller.
  const onCropComplete = useCallback(
    (percent: Area, pixels: Area) => {
      // the page may show a smaller rendition: percentages carry over to the full picture
      area.current = sourceSize
        ? {
            x: (percent.x / 100) * sourceSize.width,
            y: (percent.y / 100) * sourceSize.height,
            width: (percent.width / 100) * sourceSize.width,
            height: (percent.height / 100) * sourceSize.height,
          }
        : pixels;
    },
    [sourceSize],
  );

  // The hand-made size has to go as well: as long as the cropper is given an explicit size it
  // ignores the aspect, and the chosen preset would change nothing.
  const choosePreset = (next: AspectRatioPreset) => {
    setFreeSize(null);
    setPreset(next);
  };

  // Makes the press handler for one corner. Until the cropper has reported both frame and picture
  // there is nothing to measure from, so the press is ignored.
  const resizeFrom = (corner: Corner) => (down: ReactPointerEvent<HTMLDivElement>) => {
    if (!frame || !media) return;
    down.stopPropagation();
    down.preventDefault();
    const handle = down.currentTarget;
    // Capture keeps the moves coming to this small handle after the pointer has left it, which is
    // why listening on the handle is enough.
    handle.setPointerCapture(down.pointerId);
    // Every move is computed from this snapshot rather than from the previous move, so distance
    // lost to clamping does not add up and the corner meets the pointer again on the way back.
    const start = { x: down.clientX, y: down.clientY, width: frame.width, height: frame.height };
    // The signs make outward movement positive at every corner. For nw both are -1, so a pointer
    // going 30 pixels left widens the frame by 2 * -1 * -30 = 60.
    const sx = corner.endsWith('e') ? 1 : -1;
    const sy = corner.startsWith('s') ? 1 : -1;
    // The picture's size on screen at the zoom held when the drag began: 300 pixels wide at zoom 2
    // allows a frame of up to 600.
    const maxWidth = media.width * zoom;
    const maxHeight = media.height * zoom;
    const move = (event: PointerEvent) => {
      // the frame stays centred, so a corner moves both opposite edges
      const width = clamp(start.width + 2 * sx * (event.clientX - start.x), MIN_SIDE, maxWidth);
      const height = clamp(start.height + 2 * sy * (event.clientY - start.y), MIN_SIDE, maxHeight);
      // With no preset, none of the buttons shows as pressed.
      setPreset(null);
      setFreeSize({ width, height });
    };
    // Ends the drag on release and on cancellation alike; a leftover move listener would go on
    // resizing from an outdated start.
    const up = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', up);
      handle.removeEventListener('pointercancel', up);
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', up);
    handle.addEventListener('pointercancel', up);
  };

  const toolbarButton: CSSProperties = { width: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, color: widgetColor };

  return (
    <Page column className="lv-crop">
      <header
        className="lv-crop-bar"
        style={{ height: TOOLBAR_HEIGHT, background: barColor, color: widgetColor }}
      >
        <IconButton label="cancel" style={toolbarButton} onClick={() => close()}>
          <Icon name="close" />
        </IconButton>
        <h1>{title}</h1>
        <IconButton
          label="done"
          style={toolbarButton}
          disabled={!media}
          onClick={() => area.current && close({ ...area.current })}
        >
          <Icon name="check" />
        </IconButton>
      </header>
      <div className="lv-crop-area" data-testid="crop-area">
        {painted && (
          <Cropper
            image={imageUrl}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropSize={freeSize ?? undefined}
            cropShape="rect"
            showGrid
            minZoom={1}
            maxZoom={5}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            onCropSizeChange={setFrame}
            onMediaLoaded={setMedia}
            mediaProps={{ alt: 'picture to crop' }}
            style={{ containerStyle: { background: '#000' } }}
          />
        )}
        {!locked && frame && media && (
          <div
            aria-hidden="true"
            className="lv-crop-frame"
            style={{ width: frame.width, height: frame.height }}
          >
            {CORNERS.map((corner) => (
              <div
                key={corner}
                data-testid={`crop-corner-${corner}`}
                onPointerDown={resizeFrom(corner)}
                className="lv-crop-corner"
                data-corner={corner}
              >
                <span />
              </div>
            ))}
          </div>
        )}
      </div>
      <nav aria-label="aspect ratio" className="lv-crop-presets">
        {options.aspectRatioPresets.map((p) => (
          <button key={p} type="button" aria-pressed={preset === p} onClick={() => choosePreset(p)}>
            {PRESET_LABELS[p]}
          </button>
        ))}
      </nav>
    </Page>
  );
}

/**
 * The lower bound wins when the bounds cross: a picture shown 40 pixels high still gives a frame
 * of 48, as clamp(100, 48, 40) is 48.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** Shows the crop page on the navigator; answers the crop, or undefined when cancelled. */
export function showCropPage(request: CropPageRequest, navigator: Navigator = appNavigator) {
  // The route's own promise is the answer, settled by the value the page passes to close.
  return navigator.push<CropRect>(<CropPage {...request} />, { name: 'crop' });
}
