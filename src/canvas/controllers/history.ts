/*
 * Keeps two stacks whose newest entry is at the end: undo and redo move one action between them,
 * and a new record may first be merged into the entry before it.
 */
import type { ActionTarget } from './actions/actionTarget';
import { ControllerAction } from './actions/controllerAction';

/** The done and undone lists, oldest first. */
export class History {
  readonly doneActions: ControllerAction[] = [];
  readonly undoneActions: ControllerAction[] = [];

  /** Records an already performed action; any record discards the redo list. */
  _addAction(action: ControllerAction, newAction: boolean): void {
    this.doneActions.push(action);
    if (!newAction) this._mergeAction();
    this.undoneActions.length = 0;
  }

  _mergeAction(): void {
    // A lone entry has nothing before it to merge with.
    if (this.doneActions.length <= 1) return;
    const newest = this.doneActions.pop()!;
    const previous = this.doneActions.pop()!;
    const merged = ControllerAction.merge(newest, previous);
    // An undefined result means the two actions cancelled out, so both entries disappear.
    if (merged) this.doneActions.push(merged);
  }

  undo(target: ActionTarget): void {
    const action = this.doneActions.pop();
    if (!action) return;
    // The action is reverted before it joins the redo list, which therefore holds only unperformed
    // actions.
    action.unperform(target);
    this.undoneActions.push(action);
  }

  redo(target: ActionTarget): void {
    const action = this.undoneActions.pop();
    if (!action) return;
    action.perform(target);
    this.doneActions.push(action);
  }

  get canUndo(): boolean {
    return this.doneActions.length > 0;
  }

  get canRedo(): boolean {
    return this.undoneActions.length > 0;
  }
}
