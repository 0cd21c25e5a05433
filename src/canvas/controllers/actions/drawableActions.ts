/*
 * Implements the undoable edits of the controller's drawable list. Each one builds a new list and
 * assigns a new value through copyWith, so value listeners see whole states and never a
 * half-edited list. Drawables are found by identity, not by content, which is why undo and redo
 * must put back the very same objects. What an undo needs is kept in the action between its two
 * steps, and merge rules fold an edit into the one before it where both have a simpler joint form.
 */
import type { Drawable } from '../../drawables/drawable';
import { GroupedDrawable } from '../../drawables/groupedDrawable';
import { ObjectDrawable } from '../../drawables/objectDrawable';
import type { ActionTarget } from './actionTarget';
import { ControllerAction } from './controllerAction';

/**
 * Reading the value's drawables gives a frozen list, so edits need this mutable copy.
 */
const copyOf = (controller: ActionTarget): Drawable[] => [...controller.value.drawables];

export class AddDrawablesAction extends ControllerAction<void> {
  readonly drawables: readonly Drawable[];

  constructor(drawables: readonly Drawable[]) {
    super();
    this.drawables = Object.freeze([...drawables]);
  }

  performStep(controller: ActionTarget): void {
    const value = controller.value;
    controller.value = value.copyWith({ drawables: [...value.drawables, ...this.drawables] });
  }

  /** Leaves the selection alone, even on a drawable it takes away. */
  unperformStep(controller: ActionTarget): void {
    const list = copyOf(controller);
    // Walks backwards and takes the last occurrence, so an earlier duplicate survives: with [a, b,
    // a] after adding [a], index 2 goes and [a, b] stays. A drawable no longer in the list is
    // skipped.
    for (let i = this.drawables.length - 1; i >= 0; i--) {
      const at = list.lastIndexOf(this.drawables[i]);
      if (at >= 0) list.splice(at, 1);
    }
    controller.value = controller.value.copyWith({ drawables: list });
  }
}

/**
 * Removes one drawable and remembers its index; the result is false when there was nothing to
 * remove or to restore.
 */
export class RemoveDrawableAction extends ControllerAction<boolean> {
  /** Where the drawable was, while performed. */
  removedIndex: number | undefined;

  constructor(readonly drawable: Drawable) {
    super();
  }

  performStep(controller: ActionTarget): boolean {
    const value = controller.value;
    const list = [...value.drawables];
    const at = list.indexOf(this.drawable);
    if (at < 0) return false;
    const selected = value.selectedObjectDrawable;
    list.splice(at, 1);
    this.removedIndex = at;
    controller.value = value.copyWith({ drawables: list });
    // Runs after the list is assigned, on the selection read beforehand; true marks a removal,
    // which is what raises the removed event.
    if (selected === this.drawable) controller.deselectObjectDrawable(true);
    return true;
  }

  unperformStep(controller: ActionTarget): boolean {
    if (this.removedIndex === undefined) return false;
    const list = copyOf(controller);
    // Goes back to its old place, not to the end: b taken from [a, b, c] at index 1 returns
    // between a and c. This relies on later edits having been undone first.
    list.splice(this.removedIndex, 0, this.drawable);
    controller.value = controller.value.copyWith({ drawables: list });
    this.removedIndex = undefined;
    return true;
  }

  override mergeStep(previous: ControllerAction): ControllerAction | undefined {
    // removing the one drawable the previous entry added: both vanish
    if (
      previous instanceof AddDrawablesAction &&
      previous.drawables.length === 1 &&
      previous.drawables[0] === this.drawable
    ) {
      return undefined;
    }
    return super.mergeStep(previous);
  }
}

/**
 * Swaps one drawable for another at the same index, so the painting order stays; false, with
 * nothing changed, when the replaced one is absent.
 */
function replace(controller: ActionTarget, replaced: Drawable, replacement: Drawable): boolean {
  const value = controller.value;
  const list = [...value.drawables];
  const at = list.indexOf(replaced);
  if (at < 0) return false;
  list[at] = replacement;
  const selected = value.selectedObjectDrawable;
  const wasSelected = selected === replaced;
  const nextSelection = wasSelected
    ? replacement instanceof ObjectDrawable
      ? replacement
      : selected
    : undefined;
  controller.value = value.copyWith({ drawables: list, selectedObjectDrawable: nextSelection });
  // The old drawable was left selected in the assignment above, because deselecting with nothing
  // selected raises no event.
  if (wasSelected && !(replacement instanceof ObjectDrawable)) controller.deselectObjectDrawable(true);
  return true;
}

export class ReplaceDrawableAction extends ControllerAction<boolean> {
  constructor(
    readonly oldDrawable: Drawable,
    readonly newDrawable: Drawable,
  ) {
    super();
  }

  performStep(controller: ActionTarget): boolean {
    return replace(controller, this.oldDrawable, this.newDrawable);
  }

  unperformStep(controller: ActionTarget): boolean {
    return replace(controller, this.newDrawable, this.oldDrawable);
  }

  /**
   * Chains collapse: adding [a, b] and then replacing b with c becomes adding [a, c], and a to b
   * followed by b to c becomes a to c. Other pairs form a group.
   */
  override mergeStep(previous: ControllerAction): ControllerAction | undefined {
    if (previous instanceof AddDrawablesAction && previous.drawables.at(-1) === this.oldDrawable) {
      return new AddDrawablesAction([...previous.drawables.slice(0, -1), this.newDrawable]);
    }
    if (previous instanceof ReplaceDrawableAction && previous.newDrawable === this.oldDrawable) {
      return new ReplaceDrawableAction(previous.oldDrawable, this.newDrawable);
    }
    return super.mergeStep(previous);
  }
}

export class ClearDrawablesAction extends ControllerAction<void> {
  /** The cleared list, while performed. */
  removedDrawables: readonly Drawable[] | undefined;

  performStep(controller: ActionTarget): void {
    const value = controller.value;
    this.removedDrawables = value.drawables;
    controller.value = value.copyWith({ drawables: [] });
    controller.deselectObjectDrawable(true);
  }

  /**
   * Brings back the list but not the selection that clearing dropped.
   */
  unperformStep(controller: ActionTarget): void {
    if (this.removedDrawables === undefined) return;
    controller.value = controller.value.copyWith({ drawables: this.removedDrawables });
    this.removedDrawables = undefined;
  }
}

/** Bakes the whole list into one group (the controller's `groupDrawables`). */
export class MergeDrawablesAction extends ControllerAction<void> {
  /**
   * Survives an undo so that a redo can reuse it.
   */
  private group: GroupedDrawable | undefined;

  performStep(controller: ActionTarget): void {
    const value = controller.value;
    const list = value.drawables;
    // a redo must bring back the very group that later actions refer to by identity
    const same =
      this.group?.drawables.length === list.length && list.every((d, i) => d === this.group?.drawables[i]);
    if (!same) this.group = new GroupedDrawable(list);
    controller.value = value.copyWith({ drawables: [this.group!] });
    controller.deselectObjectDrawable(true);
  }

  unperformStep(controller: ActionTarget): void {
    const list = copyOf(controller);
    // Unpacks the group at the end of the list and keeps whatever stands before it; without a
    // group there, nothing changes.
    const last = list.at(-1);
    if (!(last instanceof GroupedDrawable)) return;
    controller.value = controller.value.copyWith({ drawables: [...list.slice(0, -1), ...last.drawables] });
  }
}
