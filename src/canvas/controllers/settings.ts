/*
 * Holds the painter's configuration as read-only records for free-hand drawing, object handling,
 * text, shapes and zoom, gathered in one `PainterSettings`. The class constructors fill absent
 * fields with defaults, and each `copyWith` builds a new instance through its constructor, so an
 * inner change is made by copying the inner record first and then the outer one. Parts that a copy
 * does not change are shared by reference. The object and zoom defaults are plain frozen
 * constants, and haptic pulses go out through an injected port.
 */
import type { Argb } from '../color';
import type { CanvasPoint } from '../geometry';
import type { ObjectDrawable } from '../drawables/objectDrawable';
import { defaultTextStyle, type TextStyle } from '../drawables/textStyle';

export const FreeStyleMode = { none: 'none', draw: 'draw', erase: 'erase' } as const;
/**
 * Shares its name with the constant above, so `FreeStyleMode` works both as a lookup of values and
 * as the union of their strings.
 */
export type FreeStyleMode = (typeof FreeStyleMode)[keyof typeof FreeStyleMode];

export class FreeStyleSettings {
  readonly mode: FreeStyleMode;
  readonly color: Argb;
  /** Logical pixels. */
  readonly strokeWidth: number;

  constructor(fields: { mode?: FreeStyleMode; color?: Argb; strokeWidth?: number } = {}) {
    this.mode = fields.mode ?? 'none';
    this.color = fields.color ?? 0xffff0000;
    this.strokeWidth = fields.strokeWidth ?? 5;
  }

  /**
   * `??` falls back only on null or undefined, so a `strokeWidth` of 0 is taken as given, while an
   * explicit undefined keeps the current value.
   */
  copyWith(changes: { color?: Argb; mode?: FreeStyleMode; strokeWidth?: number }): FreeStyleSettings {
    return new FreeStyleSettings({
      mode: changes.mode ?? this.mode,
      color: changes.color ?? this.color,
      strokeWidth: changes.strokeWidth ?? this.strokeWidth,
    });
  }
}

export type TargetPlatform = 'android' | 'fuchsia' | 'ios' | 'linux' | 'macos' | 'windows';

const isTouchPlatform = (p: TargetPlatform): boolean => p === 'android' || p === 'fuchsia' || p === 'ios';

export const HapticFeedbackSettings = {
  none: 'none',
  light: 'light',
  medium: 'medium',
  heavy: 'heavy',
  selection: 'selection',
} as const;
export type HapticFeedbackSettings = (typeof HapticFeedbackSettings)[keyof typeof HapticFeedbackSettings];

/** The platform's haptic calls, injected by the views. */
export interface HapticsPort {
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void> | void;
  selectionClick(): Promise<void> | void;
}

export const HapticFeedbackSettingsImpact = {
  /** Requests the pulse of `setting` without waiting for it; a failing pulse is ignored. */
  impact(setting: HapticFeedbackSettings, haptics: HapticsPort): void {
    let pending: Promise<void> | void;
    // Once 'none' and 'selection' are handled, the type narrows to the three styles that
    // `haptics.impact` accepts.
    if (setting === 'none') return;
    else if (setting === 'selection') pending = haptics.selectionClick();
    else pending = haptics.impact(setting);
    // A port may return nothing, hence the test. Without the handler a rejected promise would
    // surface as an unhandled rejection, since the caller gets no promise to await.
    if (pending) pending.catch(() => undefined);
  },
};

export interface ObjectLayoutAssistSettings {
  readonly enabled: boolean;
  readonly haptics: HapticFeedbackSettings;
  /**
   * In the defaults below, snapping out takes a larger value than snapping in: 10 against 1 for
   * position, and π/16 (11.25°) against π/80 (2.25°) for rotation.
   */
  readonly positionalSnapIn: number;
  readonly positionalSnapOut: number;
  readonly rotationalSnapIn: number;
  readonly rotationalSnapOut: number;
}

export const objectLayoutAssistSettings: ObjectLayoutAssistSettings = Object.freeze({
  enabled: true,
  haptics: 'medium',
  positionalSnapIn: 1,
  positionalSnapOut: 10,
  rotationalSnapIn: Math.PI / 80,
  rotationalSnapOut: Math.PI / 16,
});

export const _enlargeControls = (platform: TargetPlatform): boolean => isTouchPlatform(platform);
/**
 * The exact opposite of `_enlargeControls`: 'ios' gives enlarged controls and no scale and
 * rotation controls, 'linux' the reverse.
 */
export const _showScaleRotationControls = (platform: TargetPlatform): boolean => !isTouchPlatform(platform);

export interface ObjectSettings {
  readonly layoutAssist: ObjectLayoutAssistSettings;
  /**
   * A function rather than a boolean, so the shared record stays free of any platform and the
   * caller supplies one when asking.
   */
  readonly enlargeControls: (platform: TargetPlatform) => boolean;
  readonly showScaleRotationControls: (platform: TargetPlatform) => boolean;
}

/** The one object settings record of the system. */
export const objectSettings: ObjectSettings = Object.freeze({
  layoutAssist: objectLayoutAssistSettings,
  enlargeControls: _enlargeControls,
  showScaleRotationControls: _showScaleRotationControls,
});

/** The input focus the text editor uses; implemented by the views. */
export interface FocusNode {
  readonly hasFocus: boolean;
  requestFocus(): void;
  unfocus(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class TextSettings {
  readonly textStyle: TextStyle;
  /**
   * Stays undefined unless given to the constructor; `copyWith` offers no way to change it.
   */
  readonly focusNode: FocusNode | undefined;

  constructor(fields: { textStyle?: TextStyle; focusNode?: FocusNode } = {}) {
    this.textStyle = fields.textStyle ?? defaultTextStyle;
    this.focusNode = fields.focusNode;
  }

  /** Keeps the focus node. */
  copyWith(changes: { textStyle?: TextStyle }): TextSettings {
    return new TextSettings({ textStyle: changes.textStyle ?? this.textStyle, focusNode: this.focusNode });
  }
}

export interface PaintRecord {
  readonly color: Argb;
  readonly strokeWidth: number;
  readonly style: 'fill' | 'stroke';
  readonly strokeCap: 'butt' | 'round' | 'square';
}

export const defaultShapePaint: PaintRecord = Object.freeze({
  color: 0xff000000,
  strokeWidth: 1,
  style: 'stroke',
  strokeCap: 'butt',
});

/** Makes a shape drawable from a gesture; none exist in this system. */
export interface ShapeFactory {
  create(position: CanvasPoint, paint: PaintRecord): ObjectDrawable;
}

class NoShapePassedFactory implements ShapeFactory {
  create(): ObjectDrawable {
    throw new Error('This shape factory only marks a factory that was not passed to ShapeSettings.copyWith');
  }
}

/** Default of `ShapeSettings.copyWith`'s factory, so that an explicit undefined clears it. */
export const _NoShapePassedFactory: ShapeFactory = new NoShapePassedFactory();

export class ShapeSettings {
  readonly factory: ShapeFactory | undefined;
  readonly paint: PaintRecord;

  constructor(fields: { factory?: ShapeFactory; paint?: PaintRecord } = {}) {
    this.factory = fields.factory;
    this.paint = fields.paint ?? defaultShapePaint;
  }

  /** An omitted factory keeps the current one; an explicit undefined clears it. */
  copyWith(changes: { factory?: ShapeFactory | undefined; paint?: PaintRecord }): ShapeSettings {
    // The `in` test tells a missing key from one set to undefined: `copyWith({})` picks the marker
    // and so keeps the factory, while `copyWith({ factory: undefined })` carries undefined through
    // to the copy. A plain `??` would merge the two cases.
    const factory = 'factory' in changes ? changes.factory : _NoShapePassedFactory;
    return new ShapeSettings({
      factory: factory === _NoShapePassedFactory ? this.factory : factory,
      paint: changes.paint ?? this.paint,
    });
  }
}

export interface ScaleSettings {
  readonly enabled: boolean;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/**
 * Frozen because this one object is shared by each `PainterSettings` built without its own
 * `scale`.
 */
export const scaleSettings: ScaleSettings = Object.freeze({ enabled: true, minZoom: 1, maxZoom: 5 });

export class PainterSettings {
  readonly freeStyle: FreeStyleSettings;
  readonly object: ObjectSettings;
  readonly text: TextSettings;
  readonly shape: ShapeSettings;
  readonly scale: ScaleSettings;

  constructor(
    fields: {
      freeStyle?: FreeStyleSettings;
      object?: ObjectSettings;
      text?: TextSettings;
      shape?: ShapeSettings;
      scale?: ScaleSettings;
    } = {},
  ) {
    // Defaults for `freeStyle`, `text` and `shape` are built anew on each call, while
    // `objectSettings` and `scaleSettings` are shared. Two default `PainterSettings` therefore
    // differ in any comparison by identity.
    this.freeStyle = fields.freeStyle ?? new FreeStyleSettings();
    this.object = fields.object ?? objectSettings;
    this.text = fields.text ?? new TextSettings();
    this.shape = fields.shape ?? new ShapeSettings();
    this.scale = fields.scale ?? scaleSettings;
  }

  /** Carries `object` and `scale` over unchanged. */
  copyWith(changes: {
    freeStyle?: FreeStyleSettings;
    shape?: ShapeSettings;
    text?: TextSettings;
  }): PainterSettings {
    return new PainterSettings({
      freeStyle: changes.freeStyle ?? this.freeStyle,
      object: this.object,
      text: changes.text ?? this.text,
      shape: changes.shape ?? this.shape,
      scale: this.scale,
    });
  }
}
