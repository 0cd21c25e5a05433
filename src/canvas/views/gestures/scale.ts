import type { Offset, ScreenPoint } from '../../geometry';
import { Recognizer } from './recognizer';
import { distance, panSlop, scaleSlop, type PointerKind, type PointerSample } from './pointer';
import { rotationFactor, scaleFactor, scaleSnapshot, type ScaleSnapshot } from './scaleMath';

/** Maps viewport coordinates into a layer's own box, fixed when the gesture's first pointer went down. */
export type LocalFrame = (position: ScreenPoint) => Offset;

export interface ScaleStartDetails {
  /** In the layer's own coordinates. */
  readonly focalPoint: Offset;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Offset;
  /** Span ratio since the start. */
  readonly scale: number;
  /** Radians, clockwise, of the line between the first two pointers since the start. */
  readonly rotation: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  readonly pointerCount: number;
}

export interface ScaleCallbacks {
  onStart(details: ScaleStartDetails): void;
  onUpdate(details: ScaleUpdateDetails): void;
  onEnd(details: ScaleEndDetails): void;
}

type State = 'ready' | 'possible' | 'accepted' | 'started';

const noCallbacks: ScaleCallbacks = { onStart() {}, onUpdate() {}, onEnd() {} };

/**
 * Pan, pinch and twist with any number of pointers. Each change of the pointer count ends the
 * gesture and starts a new one from where the pointers are, so the focal point never jumps.
 */
export class ScaleRecognizer extends Recognizer {
  callbacks: ScaleCallbacks = noCallbacks;
  private state: State = 'ready';
  private readonly positions = new Map<number, ScreenPoint>();
  private initial: ScaleSnapshot = scaleSnapshot([]);
  private current: ScaleSnapshot = scaleSnapshot([]);
  private frame: LocalFrame = (p) => p;
  private kind: PointerKind = 'touch';

  constructor(
    binding: ConstructorParameters<typeof Recognizer>[0],
    /** Called when a gesture's first pointer goes down. */
    private readonly makeFrame: () => LocalFrame,
  ) {
    super(binding);
  }

  addPointer(sample: PointerSample): void {
    this.startTracking(sample.pointer);
    if (this.state === 'ready') {
      this.state = 'possible';
      this.frame = this.makeFrame();
      this.kind = sample.kind;
    }
  }

  protected handleEvent(sample: PointerSample): void {
    let reconfigured = false;
    if (sample.phase === 'down') {
      this.positions.set(sample.pointer, sample.position);
      reconfigured = true;
    } else if (sample.phase === 'move') {
      if (!this.positions.has(sample.pointer)) return;
      this.positions.set(sample.pointer, sample.position);
    } else {
      this.positions.delete(sample.pointer);
      reconfigured = true;
    }
    this.current = scaleSnapshot([...this.positions.values()]);
    if (!reconfigured || this.reconfigure()) this.advance(sample.phase === 'move');
  }

  /** Re-bases the gesture; false when that ended a running gesture. */
  private reconfigure(): boolean {
    this.initial = this.current;
    if (this.state !== 'started') return true;
    this.callbacks.onEnd({ pointerCount: this.positions.size });
    this.state = 'accepted';
    return false;
  }

  private advance(shouldStartIfAccepted: boolean): void {
    if (this.state === 'possible') {
      const spanDelta = Math.abs(this.current.span - this.initial.span);
      const focalDelta = distance(this.current.focal, this.initial.focal);
      const ratio = scaleFactor(this.initial, this.current);
      // a pure twist moves neither the focal point nor the span: its fingers' arc counts
      const arc = Math.abs(rotationFactor(this.initial, this.current)) * this.current.span;
      if (
        spanDelta > scaleSlop(this.kind) ||
        focalDelta > panSlop(this.kind) ||
        Math.max(ratio, 1 / ratio) > 1.05 ||
        arc > scaleSlop(this.kind)
      )
        this.resolve('accepted');
    } else if (this.state === 'accepted' || this.state === 'started') {
      // a pointer added to a running gesture is ours too
      this.resolve('accepted');
    }
    if (this.state === 'accepted' && shouldStartIfAccepted) this.start();
    if (this.state === 'started' && shouldStartIfAccepted) {
      this.callbacks.onUpdate({
        focalPoint: this.local(this.current.focal),
        scale: scaleFactor(this.initial, this.current),
        rotation: rotationFactor(this.initial, this.current),
        pointerCount: this.positions.size,
      });
    }
  }

  private start(): void {
    this.state = 'started';
    // the gesture is measured from where it was taken, not from where the pointers went down
    this.initial = this.current;
    this.callbacks.onStart({ focalPoint: this.local(this.current.focal), pointerCount: this.positions.size });
  }

  private local(p: Offset): Offset {
    return this.frame(p as ScreenPoint);
  }

  acceptGesture(): void {
    if (this.state === 'possible') this.start();
  }

  rejectGesture(pointer: number): void {
    this.positions.delete(pointer);
    this.stopTracking(pointer);
    this.current = scaleSnapshot([...this.positions.values()]);
    this.initial = this.current;
  }

  protected override didStopTrackingLastPointer(): void {
    if (this.state === 'possible') this.resolve('rejected');
    if (this.state === 'started') this.callbacks.onEnd({ pointerCount: 0 });
    this.state = 'ready';
    this.positions.clear();
  }

  get isActive(): boolean {
    return this.state === 'started';
  }
}
