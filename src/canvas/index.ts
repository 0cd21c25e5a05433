/**
 * The drawing engine's public entry.
 *
 * - `PainterController.fromValue(value, { canvasFactory })` holds the canvas; edits go through
 *   `addDrawables`, `addImage`, `replaceDrawable`, `removeDrawable`, `clearDrawables`,
 *   `groupDrawables`, `undo` and `redo`; `background`, the selection and settings are outside the history.
 * - A view attaches its canvas body with `controller.painterKey.attach({ size })` and paints each
 *   value with `new Painter({ drawables, background }).paint(ctx, size, controller.paintEnvironment)`.
 * - `controller.renderImage(size)` paints off screen; `UiImagePngUint8ListGetter.pngBytes` encodes.
 *
 * The Node adapter (render/node) is not exported here: only tests and tools import it.
 */

export * from './geometry';
export { cssColor, type Argb } from './color';
export { ValueNotifier, EventStream, type Listener, type Subscription } from './observable';

export { PainterController, type PainterControllerOptions } from './controllers/controller';
export {
  PainterControllerValue,
  UnimplementedError,
  type PainterControllerValueFields,
  type PainterControllerValueChanges,
} from './controllers/value';
export * from './controllers/settings';
export * from './controllers/events';
export { PainterKey, type CanvasBody } from './controllers/painterKey';
export { identityMatrix, zoomFactorOf, type Matrix4 } from './controllers/matrix';

export { ControllerAction, GroupedAction } from './controllers/actions/controllerAction';
export {
  AddDrawablesAction,
  RemoveDrawableAction,
  ReplaceDrawableAction,
  ClearDrawablesAction,
  MergeDrawablesAction,
} from './controllers/actions/drawableActions';
export {
  ControllerActionError,
  AlreadyPerformedError,
  NotPerformedError,
} from './controllers/actions/errors';
export type { ActionTarget } from './controllers/actions/actionTarget';

export { Drawable } from './drawables/drawable';
export {
  ObjectDrawable,
  ObjectDrawableAssist,
  minObjectScale,
  type ObjectDrawableFields,
  type ObjectDrawableChanges,
} from './drawables/objectDrawable';
export {
  ImageDrawable,
  _calculateScaleFittedToSize,
  type ImageDrawableFields,
  type ImageDrawableChanges,
} from './drawables/imageDrawable';
export { TextDrawable, type TextDrawableFields, type TextDrawableChanges } from './drawables/textDrawable';
export { TextLayout } from './drawables/textLayout';
export { defaultTextStyle, textStyle, cssFont, type TextStyle } from './drawables/textStyle';
export type { TextMeasurer, LineMetrics } from './drawables/textMeasurer';
export {
  PathDrawable,
  FreeStyleDrawable,
  EraseDrawable,
  type PathDrawableFields,
  type FreeStyleDrawableFields,
} from './drawables/pathDrawable';
export { GroupedDrawable } from './drawables/groupedDrawable';
export {
  BackgroundDrawable,
  ColorBackgroundDrawable,
  ImageBackgroundDrawable,
  ColorBackgroundDrawableGetter,
  ImageBackgroundDrawableGetter,
} from './drawables/backgroundDrawable';
export {
  _calculateBoxIntersections,
  defaultAssistPaint,
  defaultRotationAssistPaint,
  type LinePaint,
} from './drawables/assistGuides';

export type { Context2D, RasterImage, EngineCanvas, CanvasFactory } from './render/context';
export { Painter, type PainterFields } from './render/painter';
export { RasterCache, type PaintEnvironment } from './render/rasterCache';
export { renderImage, type RenderRequest } from './render/renderImage';
export { UiImagePngUint8ListGetter } from './render/png';
export { prepareRenderWorker, renderPngOffThread, RenderWorkerError } from './render/offThread';
export {
  RecordingCanvasFactory,
  RecordingUnsupportedError,
  replayRecording,
  type Recording,
  type RecordedOp,
} from './render/recording';
export {
  ImageProviderUiImageGetter,
  ImageLoadError,
  assetImage,
  memoryImage,
  resizeImage,
  type ImageSource,
  type AssetImageSource,
  type MemoryImageSource,
  type ResizeImageSource,
  type ImageDecoder,
  type DecodeSize,
} from './render/imageSource';
export { CanvasTextMeasurer } from './render/textMeasurer';
export {
  browserCanvasFactory,
  browserImageDecoder,
  contextOf,
  type BrowserImageDecoderOptions,
} from './render/browser';
