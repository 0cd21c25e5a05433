/*
 * Provides the two backgrounds, a flat colour and a picture, as drawables with a common base type.
 * The colour works on raw canvas pixels and ignores the current transform, whereas the picture is
 * drawn through that transform into the given drawing area. The getter objects at the end are
 * shorthand for building a visible background of either kind.
 */
import { cssColor, type Argb } from '../color';
import type { Size } from '../geometry';
import type { Context2D, RasterImage } from '../render/context';
import { Drawable } from './drawable';

/** Painted under everything, outside the drawables' layer. */
export abstract class BackgroundDrawable extends Drawable {
  protected constructor(hidden = false) {
    super(hidden);
  }
}

export class ColorBackgroundDrawable extends BackgroundDrawable {
  constructor(
    readonly color: Argb,
    hidden = false,
  ) {
    super(hidden);
  }

  /** Replaces every pixel of the canvas, alpha included. */
  draw(canvas: Context2D): void {
    canvas.save();
    // With the identity transform the rectangle below is measured in the canvas's own pixels, so
    // it covers the full bitmap whatever zoom or offset was set. `restore` brings back the
    // transform and the composite mode.
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.globalCompositeOperation = 'copy';
    canvas.fillStyle = cssColor(this.color);
    canvas.fillRect(0, 0, canvas.canvas.width, canvas.canvas.height);
    canvas.restore();
  }
}

/** A picture stretched over the whole drawing area. */
export class ImageBackgroundDrawable extends BackgroundDrawable {
  constructor(
    readonly image: RasterImage,
    hidden = false,
  ) {
    super(hidden);
  }

  draw(canvas: Context2D, size: Size): void {
    const img = this.image;
    // Width and height are scaled independently, so a 100 × 100 image in a 200 × 100 area comes
    // out twice as wide as tall.
    canvas.drawImage(img, 0, 0, img.width, img.height, 0, 0, size.width, size.height);
  }
}

export const ColorBackgroundDrawableGetter = {
  backgroundDrawable: (color: Argb): ColorBackgroundDrawable => new ColorBackgroundDrawable(color),
};

export const ImageBackgroundDrawableGetter = {
  backgroundDrawable: (image: RasterImage): ImageBackgroundDrawable => new ImageBackgroundDrawable(image),
};
