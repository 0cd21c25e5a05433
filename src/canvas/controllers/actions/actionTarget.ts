import type { PainterControllerValue } from '../value';

/** What an action needs of the controller. */
export interface ActionTarget {
  value: PainterControllerValue;
  deselectObjectDrawable(isRemoved?: boolean): void;
}
