import type { Drawable } from '../drawables/drawable';
import type { ObjectDrawable } from '../drawables/objectDrawable';

/** Controller-to-view events. */
export abstract class PainterEvent {}

/** The selected drawable left the canvas. */
export class SelectedObjectDrawableRemovedEvent extends PainterEvent {}

export const selectedObjectDrawableRemovedEvent = Object.freeze(new SelectedObjectDrawableRemovedEvent());

/** Notifications that the gesture layers send up the view tree. */
export abstract class VellumPainterNotification {}

export abstract class DrawableNotification extends VellumPainterNotification {
  constructor(readonly drawable: Drawable) {
    super();
  }
}

/** A free-style stroke ended, or a new text was committed. */
export class DrawableCreatedNotification extends DrawableNotification {}

/** An existing text was emptied and removed. */
export class DrawableDeletedNotification extends DrawableNotification {}

/** An unselected object (or, with undefined, the empty canvas) was tapped. */
export class SelectedObjectDrawableUpdatedNotification extends VellumPainterNotification {
  constructor(readonly drawable: ObjectDrawable | undefined) {
    super();
  }
}

/** The already selected object was tapped again. */
export class ObjectDrawableReselectedNotification extends VellumPainterNotification {
  constructor(readonly drawable: ObjectDrawable) {
    super();
  }
}
