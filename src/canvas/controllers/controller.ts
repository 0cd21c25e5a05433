import type { Argb } from '../color';
import type { BackgroundDrawable } from '../drawables/backgroundDrawable';
import type { Drawable } from '../drawables/drawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import type { ObjectDrawable } from '../drawables/objectDrawable';
import type { TextMeasurer } from '../drawables/textMeasurer';
import type { TextStyle } from '../drawables/textStyle';
import { canvasPoint, type Size } from '../geometry';
import { EventStream, ValueNotifier } from '../observable';
import type { CanvasFactory, EngineCanvas, RasterImage } from '../render/context';
import { browserCanvasFactory } from '../render/browser';
import { RasterCache, type PaintEnvironment } from '../render/rasterCache';
import { renderImage, type RenderRequest } from '../render/renderImage';
import { CanvasTextMeasurer } from '../render/textMeasurer';
import type { ControllerAction } from './actions/controllerAction';
import {
  AddDrawablesAction,
  ClearDrawablesAction,
  MergeDrawablesAction,
  RemoveDrawableAction,
  ReplaceDrawableAction,
} from './actions/drawableActions';
import { selectedObjectDrawableRemovedEvent, type PainterEvent } from './events';
import { History } from './history';
import { identityMatrix, type Matrix4 } from './matrix';
import { PainterKey } from './painterKey';
import type {
  FreeStyleMode,
  FreeStyleSettings,
  PainterSettings,
  PaintRecord,
  ShapeFactory,
  TextSettings,
} from './settings';
import { PainterControllerValue } from './value';

export interface PainterControllerOptions {
  /** Canvases for layers, caches and renders; the browser's by default. */
  readonly canvasFactory?: CanvasFactory;
}

/**
 * Holds the canvas value and its history. Every change assigns a new value; equal values notify
 * nobody, others notify value listeners synchronously.
 */
export class PainterController extends ValueNotifier<PainterControllerValue> {
  /** Controller-to-view events, delivered after the raising operation returns. */
  readonly events = new EventStream<PainterEvent>();
  readonly painterKey = new PainterKey();
  /** The zoom/pan transform of the canvas view. */
  readonly transformationController = new ValueNotifier<Matrix4>(identityMatrix);
  private readonly history = new History();
  private readonly factory: CanvasFactory | undefined;
  private environment: PaintEnvironment | undefined;
  private measurer: TextMeasurer | undefined;

  private constructor(value: PainterControllerValue, options: PainterControllerOptions) {
    super(value, (a, b) => a.equals(b));
    this.factory = options.canvasFactory;
  }

  static fromValue(value: PainterControllerValue, options: PainterControllerOptions = {}): PainterController {
    return new PainterController(value, options);
  }

  get canvasFactory(): CanvasFactory {
    return this.factory ?? browserCanvasFactory;
  }

  /** Factory and raster cache for painting the on-screen canvas; lives as long as the controller. */
  get paintEnvironment(): PaintEnvironment {
    this.environment ??= { factory: this.canvasFactory, cache: new RasterCache(this.canvasFactory) };
    return this.environment;
  }

  /** Text layout for text drawables, measured with this controller's canvases. */
  get textMeasurer(): TextMeasurer {
    this.measurer ??= new CanvasTextMeasurer(this.canvasFactory);
    return this.measurer;
  }

  get doneActions(): readonly ControllerAction[] {
    return this.history.doneActions;
  }

  get undoneActions(): readonly ControllerAction[] {
    return this.history.undoneActions;
  }

  // editing, through the history

  addDrawables(drawables: readonly Drawable[], newAction = true): void {
    const action = new AddDrawablesAction(drawables);
    action.perform(this);
    this.history._addAction(action, newAction);
  }

  /** Adds `image` centred on the on-screen canvas (the origin before layout), fitted into `size`. */
  addImage(image: RasterImage, size: Size): void {
    const body = this.painterKey.size;
    const centre = body ? canvasPoint(body.width / 2, body.height / 2) : canvasPoint(0, 0);
    this.addDrawables([ImageDrawable.fittedToSize(image, centre, size)]);
  }

  /** Recorded only when `oldDrawable` was found. */
  replaceDrawable(oldDrawable: Drawable, newDrawable: Drawable, newAction = true): boolean {
    const action = new ReplaceDrawableAction(oldDrawable, newDrawable);
    const found = action.perform(this);
    if (found) this.history._addAction(action, newAction);
    return found;
  }

  /** Recorded as an entry even when the drawable is missing. */
  removeDrawable(drawable: Drawable): boolean {
    const action = new RemoveDrawableAction(drawable);
    const found = action.perform(this);
    this.history._addAction(action, true);
    return found;
  }

  clearDrawables(): void {
    const action = new ClearDrawablesAction();
    action.perform(this);
    this.history._addAction(action, true);
  }

  /** Bakes every drawable into one group. */
  groupDrawables(): void {
    const action = new MergeDrawablesAction();
    action.perform(this);
    this.history._addAction(action, true);
  }

  undo(): void {
    this.history.undo(this);
  }

  redo(): void {
    this.history.redo(this);
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  // selection and background, outside the history

  get selectedObjectDrawable(): ObjectDrawable | undefined {
    return this.value.selectedObjectDrawable;
  }

  /** Only a drawable in the list can become selected; undefined selects nothing. */
  selectObjectDrawable(drawable: ObjectDrawable | undefined): void {
    const value = this.value;
    if (drawable === value.selectedObjectDrawable) return;
    if (drawable !== undefined && !value.includes(drawable)) return;
    this.value = value.copyWith({ selectedObjectDrawable: drawable });
  }

  /** With `isRemoved`, and something selected, first raises the removal event. */
  deselectObjectDrawable(isRemoved = false): void {
    if (isRemoved && this.value.selectedObjectDrawable !== undefined) {
      this.events.add(selectedObjectDrawableRemovedEvent);
    }
    this.value = this.value.copyWith({ selectedObjectDrawable: undefined });
  }

  get background(): BackgroundDrawable | undefined {
    return this.value.background;
  }

  set background(background: BackgroundDrawable | undefined) {
    this.value = this.value.copyWith({ background });
  }

  // settings

  get settings(): PainterSettings {
    return this.value.settings;
  }

  set settings(settings: PainterSettings) {
    this.value = this.value.copyWith({ settings });
  }

  get freeStyleSettings(): FreeStyleSettings {
    return this.settings.freeStyle;
  }

  get freeStyleMode(): FreeStyleMode {
    return this.settings.freeStyle.mode;
  }

  set freeStyleMode(mode: FreeStyleMode) {
    this.settings = this.settings.copyWith({ freeStyle: this.settings.freeStyle.copyWith({ mode }) });
  }

  get freeStyleColor(): Argb {
    return this.settings.freeStyle.color;
  }

  set freeStyleColor(color: Argb) {
    this.settings = this.settings.copyWith({ freeStyle: this.settings.freeStyle.copyWith({ color }) });
  }

  get freeStyleStrokeWidth(): number {
    return this.settings.freeStyle.strokeWidth;
  }

  set freeStyleStrokeWidth(strokeWidth: number) {
    this.settings = this.settings.copyWith({ freeStyle: this.settings.freeStyle.copyWith({ strokeWidth }) });
  }

  get textSettings(): TextSettings {
    return this.settings.text;
  }

  set textSettings(text: TextSettings) {
    this.settings = this.settings.copyWith({ text });
  }

  get textStyle(): TextStyle {
    return this.settings.text.textStyle;
  }

  set textStyle(textStyle: TextStyle) {
    this.settings = this.settings.copyWith({ text: this.settings.text.copyWith({ textStyle }) });
  }

  get shapeFactory(): ShapeFactory | undefined {
    return this.settings.shape.factory;
  }

  get shapePaint(): PaintRecord {
    return this.settings.shape.paint;
  }

  set shapePaint(paint: PaintRecord) {
    this.settings = this.settings.copyWith({ shape: this.settings.shape.copyWith({ paint }) });
  }

  // rendering

  /**
   * The canvas painted off screen at floor(width) × floor(height) pixels, drawables scaled from
   * the on-screen canvas body's size (the requested size when there is no body).
   */
  async renderImage(size: Size): Promise<EngineCanvas> {
    return renderImage(this.renderRequest(size));
  }

  /** What {@link renderImage} paints, for a renderer of the caller's choice. */
  renderRequest(size: Size): RenderRequest {
    const value = this.value;
    return {
      drawables: value.drawables,
      background: value.background,
      canvasSize: this.painterKey.size,
      size,
      factory: this.canvasFactory,
    };
  }
}
