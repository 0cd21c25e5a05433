import type { CanvasPoint, Size } from '../geometry';
import type { Context2D, RasterImage } from '../render/context';
import { ObjectDrawable, type ObjectDrawableChanges, type ObjectDrawableFields } from './objectDrawable';

export interface ImageDrawableFields extends ObjectDrawableFields {
  readonly image: RasterImage;
  readonly flipped?: boolean;
}

export interface ImageDrawableChanges extends ObjectDrawableChanges {
  readonly flipped?: boolean;
}

/** The scale that fits `image` into `size`: by height when the image is taller than wide, else by width. */
export function _calculateScaleFittedToSize(image: RasterImage, size: Size): number {
  return image.width < image.height ? size.height / image.height : size.width / image.width;
}

export class ImageDrawable extends ObjectDrawable {
  readonly image: RasterImage;
  readonly flipped: boolean;

  constructor(fields: ImageDrawableFields) {
    super(fields);
    this.image = fields.image;
    this.flipped = fields.flipped ?? false;
  }

  /** An unrotated, unflipped image at `position`, scaled to fit `size`. */
  static fittedToSize(image: RasterImage, position: CanvasPoint, size: Size): ImageDrawable {
    return new ImageDrawable({ image, position, scale: _calculateScaleFittedToSize(image, size) });
  }

  /** Keeps the image and the hidden flag. */
  copyWith(changes: ImageDrawableChanges): ImageDrawable {
    return new ImageDrawable({
      image: this.image,
      hidden: this.hidden,
      flipped: changes.flipped ?? this.flipped,
      position: changes.position ?? this.position,
      rotation: changes.rotation ?? this.rotation,
      scale: changes.scale ?? this.scale,
      assists: changes.assists ?? this.assists,
    });
  }

  getSize(): Size {
    return { width: this.image.width * this.scale, height: this.image.height * this.scale };
  }

  drawObject(canvas: Context2D): void {
    const { width, height } = this.getSize();
    const x = this.flipped ? -this.position.x : this.position.x;
    // mirrored in the object's own frame: the flip and the negated x cancel out at the centre
    if (this.flipped) canvas.scale(-1, 1);
    const img = this.image;
    canvas.drawImage(
      img,
      0,
      0,
      img.width,
      img.height,
      x - width / 2,
      this.position.y - height / 2,
      width,
      height,
    );
  }
}
