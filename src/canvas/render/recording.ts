import type { CanvasFactory, Context2D, EngineCanvas, RasterImage } from './context';

// A render is painted once on the main thread into a recording, a list of the context's calls,
// and replayed somewhere else (a worker) onto real canvases. The painter itself stays unaware.

/** An argument of a recorded call: a value that survives postMessage, or a reference. */
export type RecordedValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | { readonly canvasRef: number }
  | { readonly imageRef: number }
  | DOMMatrix2DInit
  | readonly number[];

export type RecordedOp =
  | { readonly create: number; readonly width: number; readonly height: number }
  | { readonly canvas: number; readonly set: string; readonly value: RecordedValue }
  | { readonly canvas: number; readonly call: string; readonly args: readonly RecordedValue[] };

/** The calls of one paint, in order; canvas 0 is the target. */
export interface Recording {
  readonly ops: readonly RecordedOp[];
  /** The images the calls draw, by `imageRef`. */
  readonly images: readonly RasterImage[];
}

/** The paint used something a recording cannot carry; paint on this thread instead. */
export class RecordingUnsupportedError extends Error {
  override readonly name = 'RecordingUnsupportedError';
}

// calls that would read pixels, or whose answer a replay could not reproduce
const UNSUPPORTED = new Set([
  'getImageData',
  'putImageData',
  'createImageData',
  'createPattern',
  'createLinearGradient',
  'createRadialGradient',
  'createConicGradient',
  'isPointInPath',
  'isPointInStroke',
  'drawFocusIfNeeded',
]);

interface RecordedCanvas {
  readonly id: number;
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
}

const isRecordedCanvas = (value: unknown, canvases: Set<unknown>): value is RecordedCanvas =>
  canvases.has(value);

/**
 * A factory whose canvases record their calls. A small real context of `shadow` keeps each
 * canvas's state, so that what the painter reads back (its transform, its font) is right.
 */
export class RecordingCanvasFactory implements CanvasFactory {
  private readonly ops: RecordedOp[] = [];
  private readonly images: RasterImage[] = [];
  private readonly imageIds = new Map<RasterImage, number>();
  private readonly canvases = new Set<unknown>();
  private nextId = 0;

  constructor(private readonly shadow: CanvasFactory) {}

  createCanvas(width: number, height: number): EngineCanvas {
    const id = this.nextId++;
    this.ops.push({ create: id, width, height });
    const shadowContext = this.shadow.createCanvas(1, 1).getContext('2d');
    if (!shadowContext) throw new Error('2-D context unavailable');
    const canvas: RecordedCanvas = {
      id,
      width,
      height,
      getContext: () => context,
    };
    const context = this.recordingContext(canvas, shadowContext);
    this.canvases.add(canvas);
    return canvas as unknown as EngineCanvas;
  }

  encodePng(): Promise<Uint8Array | undefined> {
    return Promise.reject(new RecordingUnsupportedError('a recorded canvas has no pixels to encode'));
  }

  /** The calls so far. */
  recording(): Recording {
    return { ops: [...this.ops], images: [...this.images] };
  }

  private value(value: unknown): RecordedValue {
    if (value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value))
      return value as RecordedValue;
    if (isRecordedCanvas(value, this.canvases)) return { canvasRef: value.id };
    if (Array.isArray(value) && value.every((v) => typeof v === 'number')) return [...(value as number[])];
    if (typeof value === 'object' && value && 'width' in value && 'height' in value) {
      const image = value as RasterImage;
      let id = this.imageIds.get(image);
      if (id === undefined) {
        id = this.images.length;
        this.images.push(image);
        this.imageIds.set(image, id);
      }
      return { imageRef: id };
    }
    if (typeof value === 'object' && value && 'a' in value && 'f' in value) {
      const { a, b, c, d, e, f } = value as DOMMatrix2DInit;
      return { a, b, c, d, e, f };
    }
    throw new RecordingUnsupportedError(`cannot record ${Object.prototype.toString.call(value)}`);
  }

  private recordingContext(canvas: RecordedCanvas, shadow: Context2D): Context2D {
    const ops = this.ops;
    return new Proxy(shadow, {
      get: (target, prop) => {
        if (prop === 'canvas') return canvas;
        const member = Reflect.get(target, prop, target) as unknown;
        if (typeof member !== 'function' || typeof prop !== 'string') return member;
        return (...args: unknown[]) => {
          if (UNSUPPORTED.has(prop)) throw new RecordingUnsupportedError(`${prop} cannot be recorded`);
          ops.push({ canvas: canvas.id, call: prop, args: args.map((a) => this.value(a)) });
          // the shadow keeps state only; it cannot draw a recorded canvas, nor needs to draw at all
          if (prop === 'drawImage') return undefined;
          return (member as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
      set: (target, prop, value: unknown) => {
        if (typeof prop !== 'string') return false;
        const recorded = this.value(value);
        if (typeof recorded === 'object' && recorded !== null)
          throw new RecordingUnsupportedError(`${prop} cannot be set to an object in a recording`);
        ops.push({ canvas: canvas.id, set: prop, value: recorded });
        return Reflect.set(target, prop, value, target);
      },
    });
  }
}

/**
 * Replays `recording` onto canvases of `factory`, with `images` in place of the recorded ones;
 * answers canvas 0, the target.
 */
export function replayRecording(
  recording: Pick<Recording, 'ops'>,
  images: readonly RasterImage[],
  factory: CanvasFactory,
): EngineCanvas {
  const canvases: EngineCanvas[] = [];
  const contexts: Context2D[] = [];
  const resolve = (value: RecordedValue): unknown => {
    if (value && typeof value === 'object') {
      if ('canvasRef' in value) return canvases[value.canvasRef];
      if ('imageRef' in value) return images[value.imageRef];
    }
    return value;
  };
  for (const op of recording.ops) {
    if ('create' in op) {
      const canvas = factory.createCanvas(op.width, op.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2-D context unavailable');
      canvases[op.create] = canvas;
      contexts[op.create] = ctx;
    } else if ('set' in op) {
      (contexts[op.canvas] as unknown as Record<string, unknown>)[op.set] = op.value;
    } else {
      const ctx = contexts[op.canvas] as unknown as Record<string, (...args: unknown[]) => unknown>;
      ctx[op.call](...op.args.map(resolve));
    }
  }
  const target = canvases[0];
  if (!target) throw new Error('The recording made no canvas');
  return target;
}
