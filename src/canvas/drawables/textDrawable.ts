/*
 * Draws a block of text as a selectable object centred on its position. The constructor builds a
 * `TextLayout` for the text, style and scale, and both `getSize` and `drawObject` query it with
 * the same scaled width limit, so the hit box and the painted text wrap alike. Instances are
 * replaced through `copyWith`, never restyled in place.
 */
import type { Size } from '../geometry';
import type { Context2D } from '../render/context';
import { ObjectDrawable, type ObjectDrawableChanges, type ObjectDrawableFields } from './objectDrawable';
import { TextLayout } from './textLayout';
import type { TextMeasurer } from './textMeasurer';
import type { TextStyle } from './textStyle';

export interface TextDrawableFields extends ObjectDrawableFields {
  readonly text: string;
  readonly style: TextStyle;
  readonly measurer: TextMeasurer;
}

export interface TextDrawableChanges extends ObjectDrawableChanges {
  readonly hidden?: boolean;
  readonly style?: TextStyle;
  readonly text?: string;
}

export class TextDrawable extends ObjectDrawable {
  readonly text: string;
  readonly style: TextStyle;
  readonly direction = 'ltr' as const;
  readonly textLayout: TextLayout;
  private readonly measurer: TextMeasurer;

  constructor(fields: TextDrawableFields) {
    super(fields);
    this.text = fields.text;
    this.style = fields.style;
    this.measurer = fields.measurer;
    // the requested scale, before the floor, drives the text size
    this.textLayout = new TextLayout(fields.text, fields.style, fields.scale ?? 1, fields.measurer);
  }

  /**
   * The copy builds its own `TextLayout`, so even a plain move starts with no stored layout and
   * measures the text again on first use.
   */
  copyWith(changes: TextDrawableChanges): TextDrawable {
    return new TextDrawable({
      text: changes.text ?? this.text,
      style: changes.style ?? this.style,
      measurer: this.measurer,
      hidden: changes.hidden ?? this.hidden,
      position: changes.position ?? this.position,
      rotation: changes.rotation ?? this.rotation,
      scale: changes.scale ?? this.scale,
      assists: changes.assists ?? this.assists,
    });
  }

  getSize(maxWidth: number): Size {
    // The font grows with the scale, so the limit must too; otherwise enlarging an object would
    // change its line breaks.
    const laid = this.textLayout.layout(0, maxWidth * this.scale);
    return { width: Math.ceil(laid.width), height: Math.ceil(laid.height) };
  }

  drawObject(canvas: Context2D, size: Size): void {
    const maxWidth = size.width * this.scale;
    const laid = this.textLayout.layout(0, maxWidth);
    // Half the rounded-up extent is taken off the centre: a 30 × 12 text at (0, 0) starts at (-15,
    // -6).
    const topLeft = {
      x: this.position.x - Math.ceil(laid.width) / 2,
      y: this.position.y - Math.ceil(laid.height) / 2,
    };
    this.textLayout.paint(canvas, topLeft, 0, maxWidth);
  }
}
