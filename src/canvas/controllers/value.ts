/*
 * Models the canvas state as a snapshot that is replaced rather than edited. `copyWith` starts
 * from the current fields, swaps in what the caller gave, and hands the result to the constructor,
 * which takes its own frozen copy of the list. Two sentinel drawables stand for arguments left
 * out, so that undefined stays free to mean "clear". `equals` and `hashCode` both work by object
 * identity on the same four parts.
 */
import { combineHashes, identityHash } from '../identity';
import type { Size } from '../geometry';
import { BackgroundDrawable } from '../drawables/backgroundDrawable';
import type { Drawable } from '../drawables/drawable';
import { ObjectDrawable, type ObjectDrawableChanges } from '../drawables/objectDrawable';
import { PainterSettings } from './settings';

/** Raised when a copy sentinel is used as a real drawable. */
export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

const noBackgroundMessage =
  'This background drawable is only to hold the default value in the PainterControllerValue copyWith method, and must not be used otherwise.';
const noObjectMessage =
  'This object drawable is only to hold the default value in the PainterControllerValue copyWith method, and must not be used otherwise.';

class NoBackgroundPassedBackgroundDrawable extends BackgroundDrawable {
  constructor() {
    super();
  }

  draw(): void {
    throw new UnimplementedError(noBackgroundMessage);
  }
}

class NoObjectPassedBackgroundDrawable extends ObjectDrawable {
  constructor() {
    // The base constructor demands a position, so the origin fills the slot; the sentinel is only
    // ever compared by identity in `copyWith`.
    super({ position: { x: 0, y: 0 } as ObjectDrawable['position'] });
  }

  /**
   * Overridden although `drawObject` throws too, so that the failure comes before the inherited
   * `draw` saves and transforms the canvas.
   */
  override draw(): void {
    throw new UnimplementedError(noObjectMessage);
  }

  drawObject(): void {
    throw new UnimplementedError(noObjectMessage);
  }

  getSize(): Size {
    throw new UnimplementedError(noObjectMessage);
  }

  copyWith(_changes: ObjectDrawableChanges): ObjectDrawable {
    throw new UnimplementedError(noObjectMessage);
  }
}

/** Defaults of `copyWith` marking an argument that was not given; never part of a value. */
export const _NoBackgroundPassedBackgroundDrawable: BackgroundDrawable =
  new NoBackgroundPassedBackgroundDrawable();
export const _NoObjectPassedBackgroundDrawable: ObjectDrawable = new NoObjectPassedBackgroundDrawable();

export interface PainterControllerValueFields {
  readonly settings: PainterSettings;
  readonly drawables?: readonly Drawable[];
  readonly background?: BackgroundDrawable;
  readonly selectedObjectDrawable?: ObjectDrawable;
}

export interface PainterControllerValueChanges {
  readonly background?: BackgroundDrawable | undefined;
  readonly drawables?: readonly Drawable[];
  readonly selectedObjectDrawable?: ObjectDrawable | undefined;
  readonly settings?: PainterSettings;
}

/**
 * The length check has to come with `every`: on an empty `a`, `every` is true whatever `b` holds.
 */
const sameList = (a: readonly Drawable[], b: readonly Drawable[]): boolean =>
  a.length === b.length && a.every((d, i) => d === b[i]);

/** The canvas state: drawables in paint order, background, selection and settings. Immutable. */
export class PainterControllerValue {
  readonly settings: PainterSettings;
  readonly background: BackgroundDrawable | undefined;
  readonly selectedObjectDrawable: ObjectDrawable | undefined;
  private readonly list: readonly Drawable[];

  constructor(fields: PainterControllerValueFields) {
    this.settings = fields.settings;
    // Copying before freezing leaves the caller's array usable and cuts the link to it, so later
    // pushes there do not reach this value.
    this.list = Object.freeze([...(fields.drawables ?? [])]);
    this.background = fields.background;
    this.selectedObjectDrawable = fields.selectedObjectDrawable;
  }

  /** A fresh unmodifiable copy of the drawables, first painted first. */
  get drawables(): readonly Drawable[] {
    // Two reads give two different arrays, so `===` on them is false even for one value.
    // `drawableCount` and `includes` answer without making the copy.
    return Object.freeze(this.list.slice());
  }

  get drawableCount(): number {
    return this.list.length;
  }

  /** Whether `drawable` (by identity) is in the list. */
  includes(drawable: Drawable): boolean {
    return this.list.includes(drawable);
  }

  /**
   * An omitted argument keeps the field; `background` and `selectedObjectDrawable` given as
   * undefined clear it.
   */
  copyWith(changes: PainterControllerValueChanges = {}): PainterControllerValue {
    // A key that is present wins even when its value is undefined: `copyWith({ background:
    // undefined })` clears the background, while `copyWith({})` yields the sentinel, which is
    // swapped for the current background below. The selection follows the same path.
    const background = 'background' in changes ? changes.background : _NoBackgroundPassedBackgroundDrawable;
    const selected =
      'selectedObjectDrawable' in changes
        ? changes.selectedObjectDrawable
        : _NoObjectPassedBackgroundDrawable;
    // `settings` and `drawables` cannot be cleared, since undefined keeps them. An empty array is
    // not nullish, so `drawables: []` does empty the list.
    return new PainterControllerValue({
      settings: changes.settings ?? this.settings,
      drawables: changes.drawables ?? this.list,
      background: background === _NoBackgroundPassedBackgroundDrawable ? this.background : background,
      selectedObjectDrawable:
        selected === _NoObjectPassedBackgroundDrawable ? this.selectedObjectDrawable : selected,
    });
  }

  /** Same drawables in order, same background and selection, and the very same settings object. */
  equals(other: PainterControllerValue): boolean {
    return (
      this === other ||
      (this.settings === other.settings &&
        this.background === other.background &&
        this.selectedObjectDrawable === other.selectedObjectDrawable &&
        sameList(this.list, other.list))
    );
  }

  get hashCode(): number {
    // Covers the same parts as `equals`, with the list in order, so values that compare equal also
    // hash alike; unequal values may still collide.
    return combineHashes(
      combineHashes(...this.list.map(identityHash)),
      identityHash(this.background),
      identityHash(this.settings),
      identityHash(this.selectedObjectDrawable),
    );
  }
}
